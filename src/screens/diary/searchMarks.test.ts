/*
 * Pins how a text is cut into marked and plain pieces, and where a one-line excerpt begins.
 */
import { excerpt, markPieces } from './searchMarks';

describe('markPieces', () => {
  it.each([
    ['a Chinese word in the middle', '我们在沙滩上走', '沙滩', ['我们在', '[沙滩]', '上走']],
    ['Latin letters in another case', 'Went to the Bakery', 'bakery', ['Went to the ', '[Bakery]']],
    ['every occurrence', 'abcab', 'AB', ['[ab]', 'c', '[ab]']],
    ['a literal percent sign', '100% 好', '%', ['100', '[%]', ' 好']],
    ['no occurrence', '今天', '明天', ['今天']],
    ['surrounding blanks of the query', '海边', ' 海 ', ['[海]', '边']],
  ])('marks %s', (_case, text, query, expected) => {
    expect(markPieces(text, query).map((p) => (p.marked ? `[${p.text}]` : p.text))).toEqual(expected);
  });
});

describe('excerpt', () => {
  it('starts shortly before an occurrence far into the text, on one line', () => {
    // The line break becomes a blank, so the match sits at 3 + 1 + 20 = 24; less a lead of 6, the
    // cut falls at 18.
    expect(excerpt('第一行\n' + '很'.repeat(20) + '灯塔亮了', '灯塔')).toBe('…很很很很很很灯塔亮了');
  });

  it('keeps a text whose occurrence comes early', () => {
    expect(excerpt('看见灯塔\n了', '灯塔')).toBe('看见灯塔 了');
  });

  it('never starts with half a character', () => {
    // The g is at unit 17, so the cut falls on 11, the emoji's second unit, and moves back to 10.
    expect(excerpt('x'.repeat(10) + '😀abcdeg', 'g').startsWith('…😀')).toBe(true);
  });
});
