/**
 * Starts the router. A native app must register its root while the bundle runs, so it starts at
 * once and the shell's guard moves it to the target's screens.
 */
export function startApp(startRouter: () => void): void {
  startRouter();
}
