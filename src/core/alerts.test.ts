/*
 * Checks how alert sounds, vibration and haptic feedback behave when they work and when a part of
 * them fails. load() gives a test a newly loaded alerts module, since its players and audio-mode
 * promise live in module variables, together with a spy that records the players made. Haptics and
 * vibration are mocks shared by the whole file, so recorded calls are cleared before each test.
 * readyAlert and requestAlert do not return the promise of their sound, so a test must wait a turn
 * before checking the player.
 */
import type * as AudioModule from 'expo-audio';

type Alerts = typeof import('./alerts');
type Player = ReturnType<typeof AudioModule.createAudioPlayer>;

/**
 * Names beginning with "mock" may be used inside a jest.mock factory, which Jest moves above the
 * other statements. The same functions outlive jest.resetModules, so a newly loaded alerts calls
 * the ones the tests inspect.
 */
const mockHaptics = {
  selectionAsync: jest.fn(async () => {}),
  notificationAsync: jest.fn(async (_type?: string) => {}),
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
};
jest.mock('expo-haptics', () => mockHaptics);

const mockVibrate = jest.fn();
jest.mock('react-native', () => ({ Vibration: { vibrate: mockVibrate } }));

// Jest turns every asset into the same number; names tell the sounds apart here.
jest.mock('../../assets/sounds/ticket.wav', () => 'ticket.wav');
jest.mock('../../assets/sounds/void.wav', () => 'void.wav');
jest.mock('../../assets/sounds/ready.wav', () => 'ready.wav');

// Each test gets fresh players and a fresh audio-mode flag, as at application start.
function load(prepare: (player: Player) => void = () => {}) {
  let alerts!: Alerts;
  let audio!: jest.Mocked<typeof AudioModule>;
  // A fresh registry rather than an isolated one: alerts loads the audio module only when it first
  // plays, and that later load must find the same module as the test.
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  audio = require('expo-audio');
  alerts = require('./alerts');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const created: Player[] = [];
  // Bound before the spy takes its place; calling audio.createAudioPlayer from the replacement
  // would call itself endlessly.
  const real = audio.createAudioPlayer.bind(audio);
  const create = jest.spyOn(audio, 'createAudioPlayer').mockImplementation((source) => {
    const player = real(source);
    // Faults are set up before alerts receives the player, so even its first seekTo or play meets
    // them.
    prepare(player);
    created.push(player);
    return player;
  });
  return { alerts, audio, created, create };
}

const sourceOf = (player: Player) => (player as unknown as { source: unknown }).source;

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations; a throwing or rejecting haptic set by
  // one test would otherwise carry over to the next.
  mockHaptics.selectionAsync.mockImplementation(async () => {});
  mockHaptics.notificationAsync.mockImplementation(async () => {});
});

describe('playAlert', () => {
  test('a sound played twice restarts one shared player; the silent-mode setting is made once', async () => {
    const { alerts, audio, created } = load();
    await alerts.playAlert('ticket');
    await alerts.playAlert('ticket');
    expect(created).toHaveLength(1);
    const [player] = created;
    expect(player.seekTo).toHaveBeenCalledTimes(2);
    expect(player.seekTo).toHaveBeenCalledWith(0);
    expect(player.play).toHaveBeenCalledTimes(2);
    // Each play comes after its seek to the start.
    const seeks = (player.seekTo as jest.Mock).mock.invocationCallOrder;
    // Jest numbers calls in one sequence across all mocks, so the orders of seekTo and play can be
    // compared.
    const plays = (player.play as jest.Mock).mock.invocationCallOrder;
    expect(seeks[0]).toBeLessThan(plays[0]);
    expect(seeks[1]).toBeLessThan(plays[1]);
    expect(audio.setAudioModeAsync).toHaveBeenCalledTimes(1);
    expect(audio.setAudioModeAsync).toHaveBeenCalledWith(expect.objectContaining({ playsInSilentMode: true }));
  });

  test('each sound has its own player and file', async () => {
    const { alerts, created } = load();
    await alerts.playAlert('ticket');
    await alerts.playAlert('void');
    await alerts.playAlert('ready');
    expect(created).toHaveLength(3);
    expect(created.map(sourceOf)).toEqual(['ticket.wav', 'void.wav', 'ready.wav']);
  });

  test('a refused audio mode still plays and is not asked again', async () => {
    const { alerts, audio, created } = load();
    // The rejection is caught inside the stored audio-mode promise, which therefore resolves; the
    // second alert awaits that same promise and asks nothing.
    audio.setAudioModeAsync.mockRejectedValueOnce(new Error('session busy'));
    await alerts.playAlert('ready');
    await alerts.playAlert('ready');
    expect(audio.setAudioModeAsync).toHaveBeenCalledTimes(1);
    expect(created[0].play).toHaveBeenCalledTimes(2);
  });

  test('a player that cannot be created stays silent and is tried again next time', async () => {
    const { alerts, create, created } = load();
    // Replaces the recording spy for one call, so nothing is added to created. alerts does not
    // store a failed creation either, and the second alert therefore makes a player.
    create.mockImplementationOnce(() => {
      throw new Error('broken file');
    });
    await expect(alerts.playAlert('ticket')).resolves.toBeUndefined();
    expect(created).toHaveLength(0);
    await alerts.playAlert('ticket');
    expect(created).toHaveLength(1);
    expect(created[0].play).toHaveBeenCalledTimes(1);
  });

  // The two faults are caught at different depths: a failed seek still goes on to play, while a
  // throw from play ends the alert. play is called once in both.
  test.each([
    ['seek rejects', (p: Player) => (p.seekTo as jest.Mock).mockRejectedValue(new Error('not loaded'))],
    [
      'play throws',
      (p: Player) =>
        (p.play as jest.Mock).mockImplementation(() => {
          throw new Error('no output');
        }),
    ],
  ])('%s: no failure reaches the caller', async (_name, breakIt) => {
    const { alerts, created } = load(breakIt);
    await expect(alerts.playAlert('void')).resolves.toBeUndefined();
    expect(created[0].play).toHaveBeenCalledTimes(1);
  });
});

describe('vibration', () => {
  test.each([
    ['readyAlert', 'ready', [0, 250, 120, 250]],
    ['requestAlert', 'ticket', [0, 180, 90, 180]],
  ] as const)('%s vibrates its pattern and plays "%s"', async (fn, sound, pattern) => {
    const { alerts, created } = load();
    alerts[fn]();
    expect(mockVibrate).toHaveBeenCalledWith(pattern);
    // The alert returns before its sound starts; this wait lets the module load, audio mode and
    // seek promises settle first.
    await new Promise((r) => setImmediate(r));
    expect(created).toHaveLength(1);
    expect(sourceOf(created[0])).toBe(`${sound}.wav`);
    expect(created[0].play).toHaveBeenCalled();
  });

  test('readyAlert still vibrates when no player can be made', async () => {
    const { alerts, create } = load();
    create.mockImplementation(() => {
      throw new Error('missing file');
    });
    expect(() => alerts.readyAlert()).not.toThrow();
    expect(mockVibrate).toHaveBeenCalledWith([0, 250, 120, 250]);
  });

  test('buzz with no argument gives the selection feedback', () => {
    const { alerts } = load();
    alerts.buzz();
    expect(mockHaptics.selectionAsync).toHaveBeenCalledTimes(1);
    expect(mockHaptics.notificationAsync).not.toHaveBeenCalled();
  });

  test.each([
    ['success', 'success'],
    ['warning', 'warning'],
    ['error', 'error'],
  ] as const)('buzz "%s" gives the %s notification feedback', (kind, type) => {
    const { alerts } = load();
    alerts.buzz(kind);
    expect(mockHaptics.notificationAsync).toHaveBeenCalledWith(type);
    expect(mockVibrate).not.toHaveBeenCalled();
  });

  test.each([
    ['tap', 80],
    ['success', 80],
    ['error', 400],
  ] as const)('buzz "%s" falls back to a %i ms vibration when haptics throw', (kind, ms) => {
    const { alerts } = load();
    const boom = () => {
      throw new Error('no mockHaptics');
    };
    // Both functions must throw, as "tap" uses the selection feedback and the other kinds the
    // notification one. A synchronous throw reaches the fallback at once, so no wait is needed.
    mockHaptics.selectionAsync.mockImplementation(boom);
    mockHaptics.notificationAsync.mockImplementation(boom);
    expect(() => alerts.buzz(kind)).not.toThrow();
    expect(mockVibrate).toHaveBeenCalledWith(ms);
  });

  test('a haptic call that rejects also falls back, and a failing vibrator is swallowed', async () => {
    const { alerts } = load();
    mockHaptics.notificationAsync.mockRejectedValue(new Error('engine stopped'));
    mockVibrate.mockImplementationOnce(() => {
      throw new Error('no vibrator');
    });
    alerts.buzz('error');
    // A rejection reaches the fallback only in a later microtask, hence the wait. The vibrator's
    // own throw is caught inside alerts; otherwise it would become an unhandled rejection.
    await new Promise((r) => setImmediate(r));
    expect(mockVibrate).toHaveBeenCalledWith(400);
  });
});
