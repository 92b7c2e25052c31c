export type KeyCatcherProps = {
  /** Called with `KeyboardEvent.key` names: "Enter", "ArrowDown", "r", "3", …; true when the key was used. */
  onKey: (key: string) => boolean;
};
