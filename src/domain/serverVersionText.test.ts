/*
 * Checks that a non-blank productVersion wins over version, and that the trimmed commit is added
 * only when the text lacks it.
 */
import { serverVersionText } from './serverVersionText';

test.each([
  [{ version: '3.1.0', productVersion: ' 3.1.2 ', buildCommit: 'ab12cd' }, '3.1.2 (ab12cd)'],
  [{ version: '3.1.0', productVersion: '   ' }, '3.1.0'],
  [{ version: '3.1.0' }, '3.1.0'],
  [{ version: '3.1.0', productVersion: '3.1.2+ab12cd', buildCommit: ' ab12cd ' }, '3.1.2+ab12cd'],
  [{ version: '3.1.0', buildCommit: '  ' }, '3.1.0'],
])('%j reads "%s"', (info, text) => {
  expect(serverVersionText(info)).toBe(text);
});
