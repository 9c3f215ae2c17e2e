// The route table in protocol/ is the one place a path or a form field name is written. This scans the
// sources (tests included) for a path written as a literal, and for a field name written as text where a
// form or a query is built by hand (an appended part, a multipart header, an encoded pair). Forms built as
// objects are checked by the compiler against the table instead (`FormOf`, `urlOf`, `encodeForm`).
import fs from 'node:fs';
import path from 'node:path';
import { ROUTES } from '@protocol/routes';

const root = path.resolve(__dirname, '..');
const SCANNED = ['src', 'server', 'e2e', 'scripts'];
const SKIPPED_DIRS = new Set(['node_modules', 'dist', 'e2e-artifacts', 'data', '.expo']);
const SOURCE = /\.(ts|tsx|js|mjs|cjs)$/;
/**
 * A plain Node build script that cannot import TypeScript: it names the service's path prefixes for the
 * web app's service worker (which must never answer them with the app). And this file, which names the
 * patterns.
 */
const EXEMPT = new Set(['scripts/buildWeb.mjs', 'server/protocolLiterals.test.ts']);

function sources(dir: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const relative = path.posix.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) found.push(...sources(relative));
    } else if (SOURCE.test(entry.name) && !EXEMPT.has(relative)) {
      found.push(relative);
    }
  }
  return found;
}

const files = SCANNED.flatMap(sources);

const fieldNames = [
  ...new Set(
    Object.values(ROUTES).flatMap((route) => [
      ...Object.keys('fields' in route ? route.fields : {}),
      ...Object.keys('query' in route ? route.query : {}),
    ]),
  ),
];
const names = fieldNames.join('|');

/** Each rule: what it finds, and the pattern. */
const RULES: [string, RegExp][] = [
  ['path written out', /['"`]\*{0,2}\/(api|reset|media\/avatars)\//],
  ['path in a regular expression', /\\\/(api|reset|media\\\/avatars)\\\//],
  ['form part named by hand', new RegExp(`\\.(append|set|get|has)\\(\\s*['"\`](${names})['"\`]`)],
  ['multipart header naming a field', new RegExp(`name=\\\\?"(${names})\\\\?"`)],
  // A multipart header's `name="…"` is the rule above, not an encoded `name` field.
  ['field encoded by hand', new RegExp(`['"\`&?](${names})=(?!\\\\?")`)],
];

describe('the route table is the one source of paths and field names', () => {
  it('finds the sources to scan', () => {
    expect(files).toEqual(expect.arrayContaining(['src/client/api.ts', 'server/testing/harness.ts']));
    expect(fieldNames).toEqual(expect.arrayContaining(['email', 'latest_date', 'target_email']));
  });

  it.each(RULES)('finds no %s outside protocol/', (_, pattern) => {
    const offending: string[] = [];
    const everywhere = new RegExp(pattern.source, 'g');
    for (const file of files) {
      const source = fs.readFileSync(path.join(root, file), 'utf8');
      for (const match of source.matchAll(everywhere)) {
        const line = source.slice(0, match.index).split('\n').length;
        offending.push(`${file}:${line}: ${match[0].trim()}`);
      }
    }
    expect(offending).toEqual([]);
  });
});
