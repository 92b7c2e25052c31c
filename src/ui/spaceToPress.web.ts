import type { KeyboardEvent } from 'react';

/**
 * The browser's Space for a radio or checkbox drawn by a Pressable: react-native-web presses only
 * buttons with Space, yet Space is how a keyboard picks a radio or ticks a box.
 */
export function spaceToPress(onPress: () => void): object {
  return {
    onKeyDown(event: KeyboardEvent) {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      // Space would also scroll the page.
      event.preventDefault();
      if (!event.repeat) onPress();
    },
  };
}
