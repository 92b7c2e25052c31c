export type KeyCatcherProps = {
  /** Called with `KeyboardEvent.key` names: "Enter", "ArrowDown", "r", "3", … */
  onKey: (key: string) => void;
};
