// What the login screen's start brings: the scripts a signed-out visit loads carry no table of an icon
// family the app never draws (the icon package's own index would bring all of them).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { journeyFixture } from './journey';

const journey = journeyFixture();

/** The families the screens draw: their glyph names may come with the start. */
const DRAWN = ['Ionicons', 'FontAwesome'];

const GLYPH_MAPS = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons/glyphmaps',
);

type GlyphMap = Record<string, number | string[]>;
const readMap = (file: string): GlyphMap => JSON.parse(readFileSync(path.join(GLYPH_MAPS, file), 'utf8'));

/**
 * A few entries of a family's table as the bundler writes them (`name:code`, the name quoted unless it
 * is a plain identifier), chosen among the ones no drawn family has with the same code.
 */
function fingerprints(map: GlyphMap, drawn: GlyphMap[]): string[] {
  const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : JSON.stringify(name));
  return Object.entries(map)
    .filter(([name, code]) => typeof code === 'number' && drawn.every((other) => other[name] !== code))
    .slice(0, 3)
    .map(([name, code]) => `${key(name)}:${String(code)}`);
}

describe('the start script', () => {
  it('carries no glyph table of an icon family no screen draws, nor the key-making libraries', async () => {
    const drawn = DRAWN.map((family) => readMap(`${family}.json`));
    const undrawn = readdirSync(GLYPH_MAPS)
      .filter((file) => file.endsWith('.json') && !file.includes('_meta'))
      .filter((file) => !DRAWN.includes(path.basename(file, '.json')))
      .map((file) => ({ family: path.basename(file, '.json'), marks: fingerprints(readMap(file), drawn) }));
    expect(undrawn.length).toBeGreaterThan(10);
    expect(undrawn.every(({ marks }) => marks.length === 3)).toBe(true);

    // Given a first visit, signed out, up to the login screen
    const page = await journey.open();
    const urls = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => new URL(name).pathname.endsWith('.js')),
    );
    const loaded = await Promise.all(urls.map(async (url) => (await fetch(url)).text()));
    expect(loaded.length).toBeGreaterThan(0);

    // Then none of its scripts holds any family's table but the drawn ones'
    const found = undrawn
      .filter(({ marks }) => loaded.some((text) => marks.some((mark) => text.includes(mark))))
      .map(({ family }) => family);
    expect(found).toEqual([]);

    // Nor the libraries that make keys and read recovery keys (loaded when first needed): the first
    // BIP-39 words as the minifier writes their list (a string of \u escapes), and X25519's name
    const words = readFileSync(require.resolve('@scure/bip39/wordlists/simplified-chinese.js'), 'utf8')
      .split('`')[1]
      .split('\n')
      .slice(0, 10);
    const escape = (word: string) =>
      Array.from(word, (char) => `\\u${char.codePointAt(0)!.toString(16).padStart(4, '0')}`).join('');
    const wordRun = words.map(escape).join('\\n');
    expect(words).toHaveLength(10);
    expect(loaded.filter((text) => text.includes(wordRun) || text.includes('x25519'))).toEqual([]);
  });
});
