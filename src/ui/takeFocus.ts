import type { View } from 'react-native';

/** A device has no keyboard focus to move; its screen reader reads the new content by its live region. */
export function takeFocus(_target: View | null): void {}
