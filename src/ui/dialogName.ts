/** Props that name a modal for the platform's screen reader; native modals are named by their heading. */
export function dialogName(_name: string): object {
  return {};
}
