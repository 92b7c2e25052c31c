// jest-expo ships no mock for the player class; a silent player records what was asked of it.
export const played: string[] = [];

export function createAudioPlayer(source: unknown) {
  return {
    source,
    volume: 1,
    seekTo: jest.fn(async () => {}),
    play: jest.fn(() => {
      played.push(String(source));
    }),
    pause: jest.fn(),
    remove: jest.fn(),
    release: jest.fn(),
  };
}

export const setAudioModeAsync = jest.fn(async () => {});
export const useAudioPlayer = jest.fn((source: unknown) => createAudioPlayer(source));
