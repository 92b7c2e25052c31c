// Checks that the test environment runs and provides a global `fetch`.
test('jest runs', () => {
  expect(typeof fetch).toBe('function');
});
