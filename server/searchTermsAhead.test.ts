/*
 * Makes terms ahead for a few awkward texts, then reads them through SQL functions on an in-memory
 * database and compares them with the terms computed directly from each whole text.
 */
import Database from 'better-sqlite3';
import { charTerms, makeTermsAhead, pairTerms, registerSearchTerms } from './db/searchTerms';

// Texts whose stretches of 5 end in every way: inside a surrogate pair, on a capital, on a repeat.
const TEXTS: [string, string][] = [
  ['压测', '今天去了海边，风很大，我们在沙滩上走了很久。'.repeat(3)],
  ['', 'abcd😀efgh😀😀ijk'],
  ['T', 'ABCDEFGHIJKLMNO'],
  ['x', 'a'],
  ['长', 'aaaaaaaaaaaaaaaa'],
  ['🙂', '🙂🙂🙂🙂🙂🙂🙂'],
];

describe('search terms made ahead of an import batch, a stretch at a time', () => {
  it('are the terms the index would make of each text', async () => {
    const db = new Database(':memory:');
    // SQLite looks functions up when a statement is prepared, so this must come before the SELECT.
    registerSearchTerms(db);
    const stretches: number[] = [];
    await makeTermsAhead(
      TEXTS.map(([title, content]) => ({ userId: 7, title, content })),
      async () => void stretches.push(1),
      5,
    );
    // One call for each of the six texts would give 6; more shows the work was split further.
    expect(stretches.length).toBeGreaterThan(TEXTS.length);
    for (const [title, content] of TEXTS) {
      const row = db
        .prepare('SELECT search_pairs(7, ?) AS pairs, search_chars(7, ?, ?) AS chars')
        .get(content, title, content);
      expect(row).toEqual({ pairs: pairTerms(7, content), chars: charTerms(7, title, content) });
    }
    db.close();
  });
});
