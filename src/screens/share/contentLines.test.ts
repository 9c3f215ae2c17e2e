/*
 * Runs `contentLines` over a table of texts and compares the lines it returns, blank ones
 * included. A second case checks that the caller's text comes out unchanged.
 */
import { contentLines } from './contentLines';

describe('contentLines', () => {
  // Pairs are taken from the left, so an odd line feed survives. Five become two pairs and one
  // single, which is three line feeds and four pieces: 'a', '', '', 'b'.
  it.each<[string, string | null | undefined, string[]]>([
    ['one line', '今天晴', ['今天晴']],
    ['empty content gives one empty line', '', ['']],
    ['missing content gives one empty line', undefined, ['']],
    ['null content gives one empty line', null, ['']],
    ['one line feed', 'a\nb', ['a', 'b']],
    ['two line feeds count once', 'a\n\nb', ['a', 'b']],
    ['three line feeds leave one blank line', 'a\n\n\nb', ['a', '', 'b']],
    ['four line feeds leave one blank line', 'a\n\n\n\nb', ['a', '', 'b']],
    ['five line feeds leave two blank lines', 'a\n\n\n\n\nb', ['a', '', '', 'b']],
    ['CR LF line ends show no blank line', '一\r\n二\r\n三', ['一', '二', '三']],
    ['a blank line between CR LF paragraphs stays one', '一\r\n二\r\n\r\n三', ['一', '二', '', '三']],
    ['a lone carriage return is a line break', 'a\rb', ['a', 'b']],
    ['a trailing line feed gives an empty last line', 'a\n', ['a', '']],
    ['a leading line feed gives an empty first line', '\na', ['', 'a']],
    ['spaces are kept', '  a  \n b', ['  a  ', ' b']],
  ])('%s', (_case, content, lines) => {
    expect(contentLines(content)).toEqual(lines);
  });

  it('leaves the entry as it was', () => {
    // This text has carriage returns and runs of line feeds, so both replacements find something
    // to change.
    const diary = Object.freeze({ title: 't', content: '一\r\n\r\n二\n\n\n三' });
    contentLines(diary.content);
    expect(diary.content).toBe('一\r\n\r\n二\n\n\n三');
  });
});
