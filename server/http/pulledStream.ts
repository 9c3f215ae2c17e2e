import { Readable } from 'node:stream';

/** What a pulled stream may hold ready for its reader: it asks its source for more only below this. */
const HELD_BYTES = 16 * 1024;
/**
 * A long piece of the source (an entry may hold 100,000 characters) is handed over this much at a
 * time, so that neither this stream nor the socket's buffer holds a whole one ready, encoded.
 */
const SLICE_CHARS = 8 * 1024;

/** Where to end a slice of `text` from `start`: never between the two halves of a surrogate pair. */
function sliceEnd(text: string, start: number): number {
  const end = Math.min(text.length, start + SLICE_CHARS);
  const high = text.charCodeAt(end - 1);
  return end < text.length && high >= 0xd800 && high <= 0xdbff ? end - 1 : end;
}

/**
 * A reply body read from `source` one piece at a time, and only when the reader has taken what came
 * before: a reader that stops taking leaves at most `HELD_BYTES` and a slice waiting here, and the
 * socket's buffers, which Fastify fills only as far as they drain.
 */
export function pulledStream(source: AsyncGenerator<string>): Readable {
  // The rest of the source's last piece, still to be handed over.
  let piece = '';
  let at = 0;
  const handOver = () => {
    const end = sliceEnd(piece, at);
    const slice = piece.slice(at, end);
    at = end;
    if (at === piece.length) piece = '';
    stream.push(slice, 'utf8');
  };
  const pull = () =>
    source.next().then(
      ({ value, done }) => {
        if (stream.destroyed) return;
        if (done) {
          stream.push(null);
          return;
        }
        // An empty piece would be an empty push, which does not ask for the next one.
        if (value === '') {
          void pull();
          return;
        }
        piece = value;
        at = 0;
        handOver();
      },
      (error: Error) => stream.destroy(error),
    );
  const stream = new Readable({
    highWaterMark: HELD_BYTES,
    read() {
      if (piece !== '') handOver();
      else void pull();
    },
    destroy(error, callback) {
      // Ends the source where it waits, so that it reads nothing more.
      source.return(undefined).then(
        () => callback(error),
        () => callback(error),
      );
    },
  });
  return stream;
}
