import { _truncate } from './truncate';

describe('_truncate', () => {
  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['9 units: whole', '一二三四五六七八九', '一二三四五六七八九'],
    ['exactly 10: all ten and "..."', '一二三四五六七八九十', '一二三四五六七八九十...'],
    ['20: the first ten and "..."', 'abcdefghij一二三四五六七八九十', 'abcdefghij...'],
    ['short with CR and LF: one line', '春眠\r\n不觉晓', '春眠不觉晓'],
    // Counted before the breaks go: 11 units in all, so it is cut, though 9 remain.
    ['breaks count towards the 10', '一二三\n四五六\r七八九', '一二三四五六七八九...'],
    ['breaks past the cut', '一二三四五\n六七八九十拾', '一二三四五六七八九十...'],
    // 16-bit units: the emoji is two, and the cut at ten may fall between them.
    ['outside the 16-bit range, whole', '😀一二三四五六七', '😀一二三四五六七'],
    [
      'outside the 16-bit range, cut between its halves',
      '一二三四五六七八九😀',
      '一二三四五六七八九\ud83d...',
    ],
  ])('%s', (_case, text, shown) => {
    expect(_truncate(text)).toBe(shown);
  });
});
