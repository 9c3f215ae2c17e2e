// An entry's text in the Markdown export reads as the user wrote it: every line on a line of its own, and
// nothing in it taken for Markdown (a "# " that would pass for an entry's heading, a list, a quote,
// emphasis, a link, a table, HTML).

// Characters Markdown gives a meaning anywhere in a line; CommonMark lets any ASCII punctuation be
// escaped with a backslash, and every viewer then shows the character itself.
const INLINE = /[\\`*_[\]<>#~|&]/g;

// What gives a meaning only at the start of a line: a list's "-" or "+", a setext underline's "=", an
// ordered list's "1." or "1)". (The rest of the block markers are in INLINE.)
const LINE_START = /^([-+=]|\d+(?=[.)]))/;

/** One line of the user's text, escaped so that it is shown as typed. */
export function markdownLine(line: string): string {
  const escaped = line
    .replace(INLINE, '\\$&')
    .replace(LINE_START, (start) => (/^\d/.test(start) ? start + '\\' : '\\' + start));
  // Leading spaces would make an indented code block; no-break spaces look the same and mean nothing.
  return escaped.replace(/^[ \t]+/, (indent) => '\u00a0'.repeat(indent.replace(/\t/g, '    ').length));
}

/**
 * The entry's text as Markdown: lines that follow each other end in a hard break (a backslash, which,
 * unlike two trailing spaces, survives an editor that trims lines), and an empty line stays the
 * paragraph break it was.
 */
export function markdownText(content: string): string {
  const lines = content.replace(/\r\n?/g, '\n').split('\n');
  return lines
    .map((line, i) => {
      if (line.trim() === '') return '';
      const next = lines[i + 1];
      const breaks = next !== undefined && next.trim() !== '';
      return markdownLine(line) + (breaks ? '\\' : '');
    })
    .join('\n');
}
