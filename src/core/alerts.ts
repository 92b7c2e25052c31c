import type { AudioPlayer, AudioSource } from 'expo-audio';
import * as Haptics from 'expo-haptics';
import { Vibration } from 'react-native';

/** The sounds shipped with the app. */
export type AlertSound = 'ticket' | 'void' | 'ready';

export type BuzzKind = 'tap' | 'success' | 'warning' | 'error';

const SOUND_FILES: Record<AlertSound, AudioSource> = {
  ticket: require('../../assets/sounds/ticket.wav') as AudioSource,
  void: require('../../assets/sounds/void.wav') as AudioSource,
  ready: require('../../assets/sounds/ready.wav') as AudioSource,
};

export const READY_PATTERN_MS: readonly number[] = [0, 250, 120, 250];
export const REQUEST_PATTERN_MS: readonly number[] = [0, 180, 90, 180];
const BUZZ_FALLBACK_MS = 80;
const BUZZ_ERROR_FALLBACK_MS = 400;

// One player per sound for the whole run; a failed creation is tried again next time.
const players = new Map<AlertSound, AudioPlayer>();
let audioMode: Promise<void> | null = null;

// What the app takes of expo-audio: the web bundle carries only these (tools/packageSubset.js).
type Audio = Pick<typeof import('expo-audio'), 'createAudioPlayer' | 'setAudioModeAsync'>;
let audio: Promise<Audio> | null = null;

/** The audio module, loaded with the first alert: most screens never play one. */
function loadAudio(): Promise<Audio> {
  audio ??= import('expo-audio');
  // A failed load is tried again with the next alert.
  audio.catch(() => (audio = null));
  return audio;
}

function ensureAudioMode({ setAudioModeAsync }: Audio): Promise<void> {
  // Once per run: alerts must be heard on a phone set to silent; a refusal is not retried.
  audioMode ??= (async () => {
    try {
      await setAudioModeAsync({ playsInSilentMode: true });
    } catch {
      // Without it the sounds may follow the ringer switch; nothing more to do.
    }
  })();
  return audioMode;
}

function playerFor({ createAudioPlayer }: Audio, name: AlertSound): AudioPlayer | null {
  const existing = players.get(name);
  if (existing) return existing;
  try {
    const player = createAudioPlayer(SOUND_FILES[name]);
    players.set(name, player);
    return player;
  } catch {
    return null;
  }
}

/** Plays one alert sound from its start, cutting the same sound if it is still playing. Never fails. */
export async function playAlert(name: AlertSound): Promise<void> {
  try {
    const module = await loadAudio();
    await ensureAudioMode(module);
    const player = playerFor(module, name);
    if (!player) return;
    try {
      await player.seekTo(0);
    } catch {
      // A player that cannot seek yet still starts at the beginning.
    }
    player.play();
  } catch {
    // Alerts are a courtesy; the screen carries on without them.
  }
}

function vibrate(pattern: number | readonly number[]): void {
  try {
    Vibration.vibrate(typeof pattern === 'number' ? pattern : [...pattern]);
  } catch {
    // No vibrator: nothing to fall back to.
  }
}

function haptic(kind: BuzzKind): Promise<void> {
  switch (kind) {
    case 'tap':
      return Haptics.selectionAsync();
    case 'success':
      return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
    case 'warning':
      return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning);
    default:
      return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error);
  }
}

/** Short haptic feedback; a plain vibration where haptics are not available. Never fails. */
export function buzz(kind: BuzzKind = 'tap'): void {
  const fallback = () => vibrate(kind === 'error' ? BUZZ_ERROR_FALLBACK_MS : BUZZ_FALLBACK_MS);
  try {
    haptic(kind).catch(fallback);
  } catch {
    fallback();
  }
}

/** Lines are ready: a double vibration and the "ready" sound. */
export function readyAlert(): void {
  vibrate(READY_PATTERN_MS);
  void playAlert('ready');
}

/** A guest request came in: a double vibration and the "ticket" sound. */
export function requestAlert(): void {
  vibrate(REQUEST_PATTERN_MS);
  void playAlert('ticket');
}
