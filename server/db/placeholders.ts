import type { Params } from './store';

/** A statement rewritten for PostgreSQL: `$1…$n` in place of `?` and `@name`. */
export type Numbered = { text: string; names: string[] | null; positional: number };

/**
 * Numbers the placeholders of `sql` outside quoted strings, identifiers and comments. `@name`
 * placeholders used twice share one number.
 */
export function numberPlaceholders(sql: string): Numbered {
  let text = '';
  const names: string[] = [];
  let positional = 0;
  let i = 0;
  while (i < sql.length) {
    const char = sql[i];
    if (char === "'" || char === '"') {
      const end = sql.indexOf(char, i + 1);
      const stop = end < 0 ? sql.length : end + 1;
      text += sql.slice(i, stop);
      i = stop;
    } else if (char === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      text += sql.slice(i, stop);
      i = stop;
    } else if (char === '?') {
      positional += 1;
      text += `$${positional}`;
      i += 1;
    } else if (char === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const match = /^@([A-Za-z_][A-Za-z0-9_]*)/.exec(sql.slice(i))!;
      let index = names.indexOf(match[1]);
      if (index < 0) index = names.push(match[1]) - 1;
      text += `$${index + 1}`;
      i += match[0].length;
    } else {
      text += char;
      i += 1;
    }
  }
  if (positional > 0 && names.length > 0) throw new Error('a statement mixes ? and @name placeholders');
  return { text, names: names.length > 0 ? names : null, positional };
}

/** The values in the order of the numbered placeholders. */
export function orderedValues(numbered: Numbered, params: Params | undefined): unknown[] {
  if (numbered.names) {
    const named = (params ?? {}) as Record<string, unknown>;
    return numbered.names.map((name) => {
      if (!(name in named)) throw new Error(`no value for @${name}`);
      return named[name];
    });
  }
  return Array.isArray(params) ? [...(params as unknown[])] : [];
}
