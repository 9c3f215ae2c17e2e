// The routes and wire types of sealed diaries (end-to-end encryption, docs/encryption.md). The route
// table (`ROUTES` in routes.ts) takes these in; they live apart so the rest of the protocol reads as
// it did for accounts that never turn encryption on.
import * as v from 'valibot';
import type { Route, RouteSpec } from './routes';
import type { DiaryListReply, WriteReply } from './wire';
import { queryValue, text } from './values';

const answers =
  <R>() =>
  <const S extends RouteSpec>(spec: S): Route<S, R> =>
    spec;

/** An account's keys as the service keeps them: nothing it could open anything with. */
export type KeysReply = {
  /** X25519, base64url; null until the account has keys. */
  public_key: string | null;
  /** The key bundle sealed under the recovery key (`tb1.…`); null until the account has keys. */
  key_bundle: string | null;
  /** True once the diary is sealed: from then on the service takes sealed writes only. */
  sealed: boolean;
};

/** The partner's public key (for the safety code and wrapping) and whether the partner's diary is sealed. */
export type PartnerKeyReply = {
  partner_id: number | string;
  public_key: string | null;
  sealed: boolean;
};

export type WrappedKey = { key_id: string; wrapped: string };

export type WrappedKeysReply = {
  /** The diary keys the partner wrapped for this account. */
  wrapped_keys: WrappedKey[];
  /** The ids of the keys this account has wrapped for the partner. */
  wrapped_for_partner: string[];
};

/** What the service's JSON export of a sealed diary adds: its keys as kept, so the file opens with the recovery key. */
export type SealedExport = { keys: { public_key: string; key_bundle: string } };

/** The envelope's form: `tv1.<key id>.<nonce>.<ciphertext>`, the last two base64url. */
export const ENVELOPE_PATTERN = /^tv1\.[A-Za-z0-9_-]{1,64}\.[A-Za-z0-9_-]{32}\.[A-Za-z0-9_-]{22,}$/;
/** A key id as the envelopes and the wrapped keys name it. */
export const KEY_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
/** A blind-index token: 8 bytes in base64url (11 characters, the last holding 4 of its bits). */
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{10}[AEIMQUYcgkosw048]$/;
/** Tokens travel as one field, separated by commas. */
export const TOKEN_SEPARATOR = ',';
/**
 * The most tokens a sealed write may carry, as many as fit a form field of a megabyte: a 500-character
 * entry has about 600, the longest text could have more, and the app indexes its first grams then.
 */
export const SEALED_TOKENS_MAX = 80_000;
/** The most tokens of one diary key a search may name (a query of 100 characters has 98 trigrams). */
export const SEARCH_TOKENS_MAX = 100;
/**
 * A diary written under several keys (a new one after each parting) is searched with the query's tokens
 * under each: one group a key, the groups separated by semicolons.
 */
export const TOKEN_GROUP_SEPARATOR = ';';
export const SEARCH_KEYS_MAX = 32;

/** The refusal of a plain write to a sealed diary. */
export const SEALED_DIARY_MESSAGE = '这本日记已加密';

// The fields are read as texts only: the service judges a sealed form by hand (`server/forms/sealedForms.ts`),
// since most of it is noise of a given shape that no schema of the plain forms describes.
export const SEALED_ROUTES = {
  keys: answers<KeysReply>()({ method: 'GET', path: '/api/keys/' }),
  /** Stores the account's public key and sealed key bundle (again after a new diary key). */
  setKeys: answers<KeysReply>()({
    method: 'POST',
    path: '/api/set_keys/',
    fields: { public_key: text(), key_bundle: text() },
  }),
  /** Seals the diary, for good: the account must have keys. */
  seal: answers<KeysReply>()({ method: 'POST', path: '/api/seal/' }),
  partnerKey: answers<PartnerKeyReply>()({ method: 'GET', path: '/api/partner_key/' }),
  wrappedKeys: answers<WrappedKeysReply>()({ method: 'GET', path: '/api/wrapped_keys/' }),
  /** Stores one of the account's diary keys wrapped for the partner it is paired with now. */
  setWrappedKey: answers<WrappedKeysReply>()({
    method: 'POST',
    path: '/api/set_wrapped_key/',
    fields: { key_id: text(), wrapped: text() },
  }),
  /**
   * A write to a sealed diary: the envelope in `content` (title, text, mood and weather inside it), the
   * text's character count for the totals, and the blind index's tokens. Otherwise as `write`.
   */
  sealedWrite: answers<WriteReply>()({
    method: 'POST',
    path: '/api/sealed_write/',
    fields: {
      content: text(),
      date: text(),
      role: text(),
      replaces_ts: v.optional(v.string()),
      draft_id: v.optional(v.string()),
      word_count: text(),
      tokens: text(),
      /** '1': the entry is not news to the partner (sealing in place, an import): no push for it. */
      quiet: v.optional(v.string()),
    },
  }),
  /**
   * A search over the pair's diaries: a sealed one by the tokens named for it (`mine`, `partner`: a group
   * for each of its diary keys), one that is not by `q` as `search` does; the hits of both in the list's
   * form and order.
   */
  sealedSearch: answers<DiaryListReply>()({
    method: 'GET',
    path: '/api/sealed_search/',
    query: { q: queryValue(), mine: queryValue(), partner: queryValue(), latest_date: queryValue() },
  }),
} as const;
