/** A piece of a text and whether it is an occurrence of the searched words. */
export type MarkedPiece = { text: string; marked: boolean };

// Latin letters match in either case, as the service matches them; other scripts match as written.
// Folding only A-Z keeps every index the same in the folded text.
const fold = (text: string) => text.replace(/[A-Z]/g, (char) => char.toLowerCase());

/** The text cut into pieces, every occurrence of `query` a marked piece of its own. */
export function markPieces(text: string, query: string): MarkedPiece[] {
  const needle = fold(query.trim());
  if (needle === '') return text === '' ? [] : [{ text, marked: false }];
  const haystack = fold(text);
  const pieces: MarkedPiece[] = [];
  let from = 0;
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + needle.length)) {
    if (at > from) pieces.push({ text: text.slice(from, at), marked: false });
    pieces.push({ text: text.slice(at, at + needle.length), marked: true });
    from = at + needle.length;
  }
  if (from < text.length) pieces.push({ text: text.slice(from), marked: false });
  return pieces;
}

/** Characters of context kept before the first occurrence, so a one-line excerpt shows the match. */
const LEAD = 6;

/** One line of the text, starting shortly before the first occurrence of `query` when it lies further in. */
export function excerpt(text: string, query: string): string {
  const line = text.replace(/[\r\n]+/g, ' ');
  const at = fold(line).indexOf(fold(query.trim()));
  if (at <= LEAD) return line;
  let start = at - LEAD;
  // Never start in the middle of a character of two units.
  const unit = line.charCodeAt(start);
  if (unit >= 0xdc00 && unit <= 0xdfff) start -= 1;
  return '…' + line.slice(start);
}
