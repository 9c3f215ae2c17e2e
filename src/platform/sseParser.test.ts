/*
 * Checks the event stream parser with text cut at awkward points, and the reading of an action
 * from event data.
 */
import { actionOfEventData, createSseParser } from './sseParser';

function parse(chunks: string[]): string[] {
  const events: string[] = [];
  // One parser takes all chunks in order, so unfinished text must carry over: 'da' then 'ta:
  // {"act' has to join into one data line. Nothing flushes it at the end, so 'data: a\n' without a
  // blank line yields [].
  const parser = createSseParser((data) => events.push(data));
  for (const chunk of chunks) parser.push(chunk);
  return events;
}

describe('the event stream parser', () => {
  it.each([
    ['one event', ['data: {"action":4}\n\n'], ['{"action":4}']],
    ['the greeting and pings carry no event', [': ok\n\n', ': ping\n\n', 'data: x\n\n'], ['x']],
    ['an event split inside its line and its end', ['da', 'ta: {"act', 'ion":2}\n', '\n'], ['{"action":2}']],
    ['CRLF line ends, split between CR and LF', ['data: a\r', '\n\r', '\n'], ['a']],
    // A CR at the very end of a chunk may be half of a CRLF: it ends its line once the next chunk comes.
    ['lone CR line ends', ['data: a\r\rdata: b\r\r', ': ping\n'], ['a', 'b']],
    ['several data lines join with a line feed', ['data: a\ndata: b\n\n'], ['a\nb']],
    ['an event not yet ended is held back', ['data: a\n'], []],
    ['other fields are ignored', ['event: push\nid: 3\ndata: a\n\n'], ['a']],
  ])('%s', (_story, chunks, expected) => {
    expect(parse(chunks)).toEqual(expected);
  });

  it.each([
    ['{"action":4}', 4],
    ['{"action":"2"}', '2'],
    ['{"other":1}', undefined],
    ['null', undefined],
    ['not json', undefined],
  ])('the action of %s is %p', (data, action) => {
    // `toBe` keeps types apart: 4 stays a number and "2" a string. Data that is null or not JSON
    // must give undefined rather than throw.
    expect(actionOfEventData(data)).toBe(action);
  });
});
