/** A device's screen reader presses radios and checkboxes itself; nothing to add here. */
export function spaceToPress(_onPress: () => void): object {
  return {};
}
