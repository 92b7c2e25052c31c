// Timers the app's stores leave running after a file's last test (an error toast's six seconds, the
// rate-limit countdown) would hold its worker past the end of the run. Required only once the tests
// are done, so the order in which a file loads its modules stays its own.
afterAll(() => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { useToast } = require('./src/core/useToast') as typeof import('./src/core/useToast');
  const { useWriteWait } = require('./src/core/useWriteWait') as typeof import('./src/core/useWriteWait');
  /* eslint-enable @typescript-eslint/no-require-imports */
  useToast.getState().hideToast();
  useWriteWait.setState({ until: null, secondsLeft: null, refusal: null });
});
