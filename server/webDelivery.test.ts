/*
 * Serves a small web build through the real service and checks which form of each file goes out. A
 * temporary directory gets the files and, for some, brotli and gzip twins; the service is started
 * on it once and shared by every test. Requests go through a helper that leaves the body as sent,
 * so the tests can compare encoded bytes, lengths and ranges, and a second helper unpacks a body
 * to compare it with the source text. The tests cover the choice of encoding, caching headers,
 * HEAD, conditional requests and ranges.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startService, tempDir, type Service } from './testing/harness';

// A build as scripts/buildWeb.mjs leaves it: files named by content, the page and the worker by name,
// and compressed twins beside the files worth compressing.
const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * The hash is followed by a scale suffix here, so the long caching is also checked on a name that
 * does not end in its hash.
 */
const PICTURE = 'assets/logo.4a4795c78151239c654413f016250aec@2x.png';
const PAGE = `<!doctype html><title>Tolvane</title>${'<p>一页</p>'.repeat(400)}`;
const FILES: Record<string, string> = {
  'index.html': PAGE,
  [SCRIPT]: `/* start */${'console.log("日记");'.repeat(5000)}`,
  'sw.js': `self.skipWaiting();${'/* precache */'.repeat(500)}`,
  'manifest.webmanifest': '{"name":"Tolvane"}',
  [PICTURE]: 'not really a picture',
};
/**
 * Only these get .br and .gz files. The manifest and the picture have none, so a client that
 * accepts brotli must still get them plain.
 */
const TWINNED = ['index.html', SCRIPT, 'sw.js'];

/**
 * The age is one year in seconds: 365 × 86,400 = 31,536,000. It is expected only for files named
 * by content, whose text cannot change under the same name.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

let service: Service;
beforeAll(async () => {
  const webDir = tempDir('tolvane-web-');
  for (const [name, text] of Object.entries(FILES)) {
    const file = path.join(webDir, name);
    // Names such as the script's hold several directories, which must exist before the write.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    if (TWINNED.includes(name)) {
      fs.writeFileSync(`${file}.br`, brotliCompressSync(text));
      fs.writeFileSync(`${file}.gz`, gzipSync(text));
    }
  }
  service = await startService({ webDir });
});
// The service is still undefined if the set-up failed before assigning it, hence the optional
// call.
afterAll(() => service?.close());

type RawReply = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A request whose reply is read as sent: Node's http decodes nothing. */
function raw(pathname: string, headers: http.OutgoingHttpHeaders = {}, method = 'GET'): Promise<RawReply> {
  // With agent false each request gets a connection of its own, so no kept-alive socket is shared
  // between tests. The chunks stay Buffers because no text encoding is set, which keeps compressed
  // bytes intact.
  return new Promise((resolve, reject) => {
    http
      .request(service.url + pathname, { method, headers, agent: false }, (reply) => {
        const parts: Buffer[] = [];
        reply.on('data', (part: Buffer) => parts.push(part));
        reply.on('end', () =>
          resolve({ status: reply.statusCode ?? 0, headers: reply.headers, body: Buffer.concat(parts) }),
        );
      })
      .on('error', reject)
      .end();
  });
}

/**
 * An encoding other than br or gzip fails the test here, rather than being compared as if it were
 * plain text.
 */
function decoded({ headers, body }: RawReply): string {
  const encoding = headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  expect(encoding).toBeUndefined();
  return body.toString();
}

/**
 * Vary is a list in any letter case: "Origin, Accept-Encoding" becomes ["origin",
 * "accept-encoding"] and passes, while a missing header becomes [""] and does not.
 */
const varies = (reply: RawReply) =>
  String(reply.headers.vary ?? '')
    .toLowerCase()
    .split(/\s*,\s*/)
    .includes('accept-encoding');

describe('the web build', () => {
  // Brotli is expected whenever it is accepted, even when listed last; "br;q=0" refuses it, so
  // that row falls to gzip. Without the header the plain file is expected.
  it.each([
    // path, Accept-Encoding, the encoding sent, the file it is, its Cache-Control
    [`/${SCRIPT}`, 'br', 'br', SCRIPT, IMMUTABLE],
    [`/${SCRIPT}`, 'gzip, deflate, br', 'br', SCRIPT, IMMUTABLE],
    [`/${SCRIPT}`, 'gzip, deflate', 'gzip', SCRIPT, IMMUTABLE],
    [`/${SCRIPT}`, 'br;q=0, gzip', 'gzip', SCRIPT, IMMUTABLE],
    [`/${SCRIPT}`, undefined, undefined, SCRIPT, IMMUTABLE],
    ['/', 'br', 'br', 'index.html', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'index.html', 'no-cache'],
    // a page of the app's own, answered with the app
    ['/diary/12', 'br', 'br', 'index.html', 'no-cache'],
    ['/sw.js', 'br', 'br', 'sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'br', undefined, 'manifest.webmanifest', 'public, max-age=0'],
    [`/${PICTURE}`, 'br', undefined, PICTURE, IMMUTABLE],
  ])('%s asked with Accept-Encoding %s comes %s', async (pathname, accepted, encoding, file, caching) => {
    // The header is left out altogether when there is no value, since Node refuses an undefined
    // header value and adds no Accept-Encoding itself.
    const reply = await raw(pathname, accepted === undefined ? {} : { 'accept-encoding': accepted });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(decoded(reply)).toBe(FILES[file]);
    // The length must count the bytes sent, so for a twin it is the compressed size.
    expect(reply.headers['content-length']).toBe(String(reply.body.length));
    expect(reply.headers['cache-control']).toBe(caching);
    // A shared cache must not hand one browser's encoding to another.
    expect(varies(reply)).toBe(true);
    // The type is the file's, not the twin's.
    expect(reply.headers['content-type']).toMatch(
      file.endsWith('.js') ? /javascript/ : file.endsWith('.html') ? /^text\/html/ : /./,
    );
  });

  it('answers HEAD with the headers of the encoding a GET would send, and no body', async () => {
    const get = await raw(`/${SCRIPT}`, { 'accept-encoding': 'br' });
    const head = await raw(`/${SCRIPT}`, { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    for (const name of [
      'content-encoding',
      'content-length',
      'content-type',
      'cache-control',
      'etag',
      'vary',
    ]) {
      expect(head.headers[name]).toBe(get.headers[name]);
    }
  });

  it('answers 304 to the validator of the same encoding only', async () => {
    const br = await raw(`/${SCRIPT}`, { 'accept-encoding': 'br' });
    const plain = await raw(`/${SCRIPT}`);
    expect(br.headers.etag).toBeDefined();
    // The two encodings differ in bytes, so they need different tags; the last request of this
    // test depends on it.
    expect(br.headers.etag).not.toBe(plain.headers.etag);

    const again = await raw(`/${SCRIPT}`, {
      'accept-encoding': 'br',
      'if-none-match': String(br.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['cache-control']).toBe(IMMUTABLE);

    // A validator of the brotli twin does not stand for the plain file.
    const other = await raw(`/${SCRIPT}`, { 'if-none-match': String(br.headers.etag) });
    expect(other.status).toBe(200);
    expect(decoded(other)).toBe(FILES[SCRIPT]);
  });

  it('sends a range of the encoding it chose', async () => {
    const whole = await raw(`/${SCRIPT}`, { 'accept-encoding': 'br' });
    const plain = await raw(`/${SCRIPT}`, { range: 'bytes=0-99' });
    expect(plain.status).toBe(206);
    // Both ends of a byte range are included, while subarray leaves out its end: bytes 0-99 are
    // subarray(0, 100).
    expect(plain.body).toEqual(Buffer.from(FILES[SCRIPT]).subarray(0, 100));
    const packed = await raw(`/${SCRIPT}`, { range: 'bytes=10-49', 'accept-encoding': 'br' });
    expect(packed.status).toBe(206);
    expect(packed.headers['content-encoding']).toBe('br');
    // The total after the slash is the size of the brotli twin, not of the script. The twin must
    // have at least 50 bytes for this range to fit.
    expect(packed.headers['content-range']).toBe(`bytes 10-49/${whole.body.length}`);
    expect(packed.body).toEqual(whole.body.subarray(10, 50));
  });
});
