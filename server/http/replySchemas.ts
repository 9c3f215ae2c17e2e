// JSON schemas of replies that Fastify serialises with a compiled serialiser instead of JSON.stringify.
// Kept only where the benchmark shows it faster (`npm run bench:server`). A schema leaves out any field it
// does not name, so each lists every field of its wire type.
import type { Diary, DiaryListReply } from '@protocol/wire';

const idOrText = { type: ['integer', 'string'] } as const;
const text = { type: 'string' } as const;
const textOrNull = { type: ['string', 'null'] } as const;

const diary = {
  type: 'object',
  properties: {
    id: idOrText,
    user: idOrText,
    space: text,
    createddate: text,
    ts: text,
    title: text,
    content: text,
    mood: textOrNull,
    weather: textOrNull,
    status: idOrText,
  } satisfies Record<keyof Diary, unknown>,
} as const;

/**
 * A page of entries, as the list answers. (Search answers in the same form, but its time goes to the
 * query: with this schema it measured no faster, so it keeps JSON.stringify.)
 */
export const DIARY_PAGE_REPLY = {
  200: {
    type: 'object',
    properties: { diaries: { type: 'array', items: diary } } satisfies Record<keyof DiaryListReply, unknown>,
  },
} as const;
