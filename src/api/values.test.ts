/*
 * Checks that ids are compared by their text form, whether they arrive as numbers or strings.
 */
import { idText, sameIdText } from './values';

describe('ids', () => {
  it.each([
    [7, '7'],
    ['7', '7'],
    ['u-3', 'u-3'],
  ])('idText(%p) is %p', (id, text) => expect(idText(id)).toBe(text));

  // A null or undefined side returns false before idText runs; otherwise 3 becomes '3' and equals
  // the text '3'.
  it.each([
    [3, '3', true],
    ['3', 3, true],
    [3, 3, true],
    [3, 4, false],
    [null, 'null', false],
    [undefined, '', false],
  ])('sameIdText(%p, %p) is %p', (a, b, expected) => expect(sameIdText(a, b)).toBe(expected));
});
