/**
 * The card's lines of an entry's text: carriage returns become line feeds, each pair of line feeds
 * (read from the left, without overlap) counts once, and every piece between line feeds is a line,
 * an empty one too. So "a\r\nb" gives two lines, and one blank line between paragraphs stays one.
 * Only the returned lines are new: the text passed in is left as it is.
 */
export function contentLines(content: string | null | undefined): string[] {
  return (content ?? '').replace(/\r/g, '\n').replace(/\n\n/g, '\n').split('\n');
}
