// The Markdown export, as the service writes it for a plain diary and the app for a sealed one it opened.
// An entry's text reads as the user wrote it: every line on a line of its own, and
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

const MOOD_NAMES: Record<string, string> = { happy: '开心', normal: '平静', sad: '难过' };
const WEATHER_NAMES: Record<string, string> = { sunny: '晴', rainy: '雨', snow: '雪', cloudy: '多云' };

/** An entry's heading and the line of its mood and weather, up to where its text starts. */
export function markdownHeading(entry: {
  createddate: string;
  title: string | null;
  mood?: string | null;
  weather?: string | null;
}): string {
  const title =
    entry.title && entry.title !== 'None' ? markdownLine(entry.title.replace(/\s+/g, ' ').trim()) : '未命名';
  const mood = (entry.mood && MOOD_NAMES[entry.mood]) || '未记录';
  const weather = (entry.weather && WEATHER_NAMES[entry.weather]) || '未记录';
  return `## ${entry.createddate} ${title}\n\n心情：${mood}　天气：${weather}\n\n`;
}

/** The file's own heading: the account's name, else its address. */
export const markdownFileHeading = (name: string): string => `# Tolvane 日记 · ${markdownLine(name)}\n\n`;
