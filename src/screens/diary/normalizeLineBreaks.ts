/**
 * The reader's line breaks: carriage returns become line feeds, a doubled line feed counts once,
 * and every line break then shows as a blank line. "a\r\nb" and "a\nb" both read as "a\n\nb".
 */
export function normalizeLineBreaks(text: string | null | undefined): string {
  return (text ?? '').replace(/\r/g, '\n').replace(/\n\n/g, '\n').replace(/\n/g, '\n\n');
}
