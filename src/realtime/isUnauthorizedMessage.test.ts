/*
 * Checks which close and start errors `isUnauthorizedMessage` takes for a refused token, by
 * wording or by the code 401.
 */
import { isUnauthorizedMessage } from './isUnauthorizedMessage';

describe('isUnauthorizedMessage', () => {
  // 401 counts as a whole word: "(401)" matches, "4010" and "x401" do not. A numeric `message` is
  // not read as text, so `{ message: 401 }` gives false.
  test.each<[unknown, boolean]>([
    [new Error('Server returned an error on close: Unauthorized'), true],
    [new Error('UNAUTHORISED'), true],
    [new Error('Status code 401 from the server'), true],
    ['(401)', true],
    [new Error('Server returned an error on close: 4010'), false],
    [new Error('code x401'), false],
    [new Error('WebSocket closed with status code: 1006 (no reason given).'), false],
    [new Error(''), false],
    [undefined, false],
    [{ message: 401 }, false],
  ])('%p → %p', (error, expected) => {
    expect(isUnauthorizedMessage(error)).toBe(expected);
  });
});
