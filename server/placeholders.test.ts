import { numberPlaceholders, orderedValues } from './db/placeholders';

describe('placeholders for PostgreSQL', () => {
  it.each([
    [
      'positional',
      'SELECT * FROM t WHERE a = ? AND b IN (?, ?)',
      [1, 2, 3],
      'SELECT * FROM t WHERE a = $1 AND b IN ($2, $3)',
      [1, 2, 3],
    ],
    [
      'named, one used twice',
      'WHERE a = @id OR b = @id AND c < @limit',
      { limit: 5, id: 7 },
      'WHERE a = $1 OR b = $1 AND c < $2',
      [7, 5],
    ],
    [
      'quoted text and names left alone',
      `SELECT '?', "@x" FROM t WHERE a LIKE @p ESCAPE '\\'`,
      { p: '%a%' },
      `SELECT '?', "@x" FROM t WHERE a LIKE $1 ESCAPE '\\'`,
      ['%a%'],
    ],
    [
      'a comment left alone',
      'SELECT 1 -- what? @nothing\nWHERE a = ?',
      [1],
      'SELECT 1 -- what? @nothing\nWHERE a = $1',
      [1],
    ],
    ['none', 'SELECT 1', undefined, 'SELECT 1', []],
  ])('%s', (_case, sql, params, text, values) => {
    const numbered = numberPlaceholders(sql);
    expect(numbered.text).toBe(text);
    expect(orderedValues(numbered, params)).toEqual(values);
  });

  it('refuses a statement that mixes both kinds, and a named value that is missing', () => {
    expect(() => numberPlaceholders('WHERE a = ? AND b = @b')).toThrow();
    // A string given to `toThrow` matches part of the message, so the error has to name the
    // placeholder left without a value.
    expect(() => orderedValues(numberPlaceholders('WHERE a = @a AND b = @b'), { a: 1 })).toThrow('@b');
  });
});
