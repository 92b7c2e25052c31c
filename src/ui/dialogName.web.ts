/** Props that name a modal: react-native-web hands them to the element that carries the dialog role. */
export function dialogName(name: string): object {
  return { 'aria-label': name };
}
