/*
 * Checks the text `normalizeLineBreaks` returns for each form of line break. Wherever a row has
 * breaks, the result holds only line feeds and an even number of them: 'a\rb' gives two, three
 * line feeds give four.
 */
import { normalizeLineBreaks } from './normalizeLineBreaks';

describe('normalizeLineBreaks', () => {
  it.each([
    ['a line feed shows as one blank line', 'a\nb', 'a\n\nb'],
    ['carriage return and line feed show as one blank line', 'a\r\nb', 'a\n\nb'],
    ['a lone carriage return counts as a line feed', 'a\rb', 'a\n\nb'],
    ['two line feeds count once', 'a\n\nb', 'a\n\nb'],
    ['three line feeds in a row become four', 'a\n\n\nb', 'a\n\n\n\nb'],
    ['a blank line written with carriage returns', 'a\r\n\r\nb', 'a\n\n\n\nb'],
    ['text without breaks is left alone', '今天天气很好', '今天天气很好'],
    ['the empty text stays empty', '', ''],
  ])('%s', (_story, text, shown) => {
    expect(normalizeLineBreaks(text)).toBe(shown);
  });

  it('reads a missing text as empty', () => {
    expect(normalizeLineBreaks(undefined)).toBe('');
  });
});
