/*
 * Runs `markdownText` over a table of small diary texts and compares each result with the exact
 * Markdown expected, covering line breaks, block marks at a line's start, inline marks and leading
 * spaces.
 */
import { markdownText } from '@protocol/exportMarkdown';

// What a CommonMark viewer would otherwise make of a diary's text, and what the export writes instead.
describe('an entry as Markdown', () => {
  // Each row holds the test's name, the text and its Markdown; `\\` in these literals is one
  // backslash. In the `C:` row the user's one backslash becomes two, and a third before the
  // newline makes the hard break.
  it.each<[string, string, string]>([
    ['lines that follow each other end in a hard break', '一\n二\n三', '一\\\n二\\\n三'],
    ['an empty line stays a paragraph break', '一\n\n二', '一\n\n二'],
    ['Windows line ends count as line ends', '一\r\n二', '一\\\n二'],
    ['a line of spaces is an empty line', '一\n   \n二', '一\n\n二'],
    ['a heading mark', '# 标题\n## 小标题', '\\# 标题\\\n\\#\\# 小标题'],
    [
      'list marks and a setext underline',
      '- 一\n+ 二\n1. 三\n2) 四\n===',
      '\\- 一\\\n\\+ 二\\\n1\\. 三\\\n2\\) 四\\\n\\===',
    ],
    ['a quote, a code fence, a table', '> 引用\n```\n| a | b |', '\\> 引用\\\n\\`\\`\\`\\\n\\| a \\| b \\|'],
    [
      'emphasis, links and HTML',
      '*真*的 _好_ [链接](x) <b>粗</b> &amp;',
      '\\*真\\*的 \\_好\\_ \\[链接\\](x) \\<b\\>粗\\</b\\> \\&amp;',
    ],
    ['a backslash of the user before a line end', 'C:\\\n下一行', 'C:\\\\\\\n下一行'],
    ['indentation that would start a code block', '    缩进', '\u00a0\u00a0\u00a0\u00a0缩进'],
    ['a dash inside a line is left alone', '2024-01-01 晴', '2024-01-01 晴'],
  ])('%s', (_name, content, markdown) => {
    // The whole string must match, so a needless escape fails just as a missing one does: the
    // dashes in `2024-01-01 晴` must stay bare.
    expect(markdownText(content)).toBe(markdown);
  });
});
