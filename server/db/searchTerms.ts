import type Database from 'better-sqlite3';

/**
 * The terms SQLite's search index keeps for an entry: every character and every pair of neighbouring
 * characters of its title and text, each written with its owner's id, so a query reads the postings of
 * the pair's own entries and nobody else's, and a query of two characters (most Chinese words) is as
 * much an index lookup as a longer one. A character is four base-36 digits of its code point, a term
 * one or two of them followed by the user's id: plain ASCII letters and digits, so the index's `ascii`
 * tokenizer splits at the spaces only, and nothing of a user's text reaches the query's syntax.
 */
// Every entry written computes a term for each of its characters: each code point's digits are made once.
const CODES_KEPT = 1 << 16;
const codes = new Map<number, string>();

/**
 * The code of each character of `text`, in order. Latin letters count in either case, as SQLite's LIKE
 * reads them, which reads the newest entries before the index.
 */
function charsOf(text: string): string[] {
  const chars: string[] = [];
  for (let i = 0; i < text.length; i += 1) {
    let point = text.codePointAt(i)!;
    if (point > 0xffff) i += 1;
    else if (point >= 0x41 && point <= 0x5a) point += 0x20;
    let code = codes.get(point);
    if (code === undefined) {
      code = point.toString(36).padStart(4, '0');
      if (codes.size < CODES_KEPT) codes.set(point, code);
    }
    chars.push(code);
  }
  return chars;
}

/** The pairs of neighbouring characters of `text`, in order, as the owner's terms. */
export function pairTerms(userId: number | bigint, text: string | null): string {
  const chars = charsOf(text ?? '');
  let terms = '';
  for (let i = 1; i < chars.length; i += 1) terms += `${i > 1 ? ' ' : ''}${chars[i - 1]}${chars[i]}${userId}`;
  return terms;
}

/** Each distinct character of the texts once, as the owner's terms. */
export function charTerms(userId: number | bigint, ...texts: (string | null)[]): string {
  const chars = new Set<string>();
  for (const text of texts) for (const char of charsOf(text ?? '')) chars.add(char);
  let terms = '';
  for (const char of chars) terms += `${terms === '' ? '' : ' '}${char}${userId}`;
  return terms;
}

/**
 * The MATCH expression for entries of the users whose title or text holds `text`: one character is
 * looked up among the characters, more as the phrase of their pairs, whose terms stand in the index
 * at neighbouring positions exactly where the text holds them.
 */
export function termsQuery(userIds: readonly (number | null)[], text: string): string {
  const chars = charsOf(text);
  const owners = userIds.filter((id): id is number => id !== null);
  const each = owners.map((id) =>
    chars.length === 1
      ? `chars : "${chars[0]}${id}"`
      : `{title_pairs content_pairs} : "${chars
          .slice(1)
          .map((char, i) => `${chars[i]}${char}${id}`)
          .join(' ')}"`,
  );
  return each.map((term) => `(${term})`).join(' OR ');
}

type TermsAhead = { userId: number; title: string; pairs: string; chars: string };

/** Terms of long texts made before the statement that stores them, by the text. */
const ahead = new Map<string, TermsAhead>();

/** Characters of a long text whose terms are made in one turn (`makeTermsAhead`): about 2 ms. */
const STRETCH = 8_000;

/**
 * Makes the terms of the entries' texts now, for the statements that will store them: an import's
 * batch holds the one connection while it runs, and the terms of a long text take about as long as
 * the index takes to store them. Made beforehand, a stretch of text at a time with `between` awaited
 * after each, they hold nobody up for long. The next call forgets them; a text stored with other
 * terms than these would have its own made anew.
 */
export async function makeTermsAhead(
  entries: readonly { userId: number; title: string; content: string }[],
  between: () => Promise<unknown> = async () => {},
  stretch = STRETCH,
): Promise<void> {
  ahead.clear();
  for (const { userId, title, content } of entries) {
    const chars = new Set(charsOf(title));
    const pairs: string[] = [];
    let previous: string | undefined;
    for (let start = 0; start < content.length;) {
      let end = Math.min(content.length, start + stretch);
      // A stretch never ends between the two halves of a surrogate pair.
      const last = content.charCodeAt(end - 1);
      if (end < content.length && last >= 0xd800 && last <= 0xdbff) end += 1;
      let piece = '';
      for (const char of charsOf(content.slice(start, end))) {
        chars.add(char);
        if (previous !== undefined) piece += `${piece === '' ? '' : ' '}${previous}${char}${userId}`;
        previous = char;
      }
      if (piece !== '') pairs.push(piece);
      start = end;
      if (start < content.length) await between();
    }
    let charTermsMade = '';
    for (const char of chars) charTermsMade += `${charTermsMade === '' ? '' : ' '}${char}${userId}`;
    ahead.set(content, { userId, title, pairs: pairs.join(' '), chars: charTermsMade });
    await between();
  }
}

function madeAhead(userId: unknown, text: unknown, title?: unknown): TermsAhead | undefined {
  if (typeof text !== 'string') return undefined;
  const made = ahead.get(text);
  if (!made || made.userId !== Number(userId) || (title !== undefined && made.title !== title))
    return undefined;
  return made;
}

/** The functions the index's triggers call; every connection that changes entries needs them. */
export function registerSearchTerms(db: Database.Database): void {
  db.function(
    'search_pairs',
    { deterministic: true },
    (userId, text) => madeAhead(userId, text)?.pairs ?? pairTerms(userId as number, text as string | null),
  );
  db.function(
    'search_chars',
    { deterministic: true },
    (userId, title, content) =>
      madeAhead(userId, content, title)?.chars ??
      charTerms(userId as number, title as string | null, content as string | null),
  );
}
