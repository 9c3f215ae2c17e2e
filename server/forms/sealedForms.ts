// The forms of sealed diaries: keys, wrapped keys, sealed writes and sealed search. Each route's checks,
// in the order its refusals are given, with their exact texts. The service checks only the forms of what
// it keeps: it cannot tell a sealed text from noise of the same form, and does not try.
import { SEARCH_QUERY_MAX } from '@protocol/search';
import type { ReadFieldsOf, Routes } from '@protocol/routes';
import {
  ENVELOPE_PATTERN,
  KEY_ID_PATTERN,
  SEALED_TOKENS_MAX,
  SEARCH_KEYS_MAX,
  SEARCH_TOKENS_MAX,
  TOKEN_GROUP_SEPARATOR,
  TOKEN_PATTERN,
  TOKEN_SEPARATOR,
} from '@protocol/sealed';
import {
  DIARY_CONTENT_MAX,
  DIARY_TS_MAX,
  isDraftId,
  isRole,
  WRITE_DRAFT_FIELD,
  WRITE_REPLACES_FIELD,
  type Role,
} from '@protocol/wire';
import { badRequest, NUL_MESSAGE } from '../http/errors';
import { isCalendarDay } from '@protocol/values';

/** A query as Fastify hands it over: each value as sent, if at all. */
type RawQuery = Readonly<Record<string, unknown>>;

const KEYS_TITLE = '密钥保存失败';
const PUBLIC_KEY = /^[A-Za-z0-9_-]{43}$/;
// Room for the key pair and a few hundred diary keys (a new one each parting).
const KEY_BUNDLE = /^tb1\.[A-Za-z0-9_-]{32}\.[A-Za-z0-9_-]{22,40000}$/;
const WRAPPED_KEY = /^tw1\.[A-Za-z0-9_-]{1,64}\.[A-Za-z0-9_-]{32}\.[A-Za-z0-9_-]{64}$/;

export function checkSetKeys(fields: ReadFieldsOf<Routes['setKeys']>): {
  publicKey: string;
  keyBundle: string;
} {
  const { public_key: publicKey, key_bundle: keyBundle } = fields;
  if (publicKey === undefined || !PUBLIC_KEY.test(publicKey))
    throw badRequest(KEYS_TITLE, '公钥格式不正确。');
  if (keyBundle === undefined || !KEY_BUNDLE.test(keyBundle))
    throw badRequest(KEYS_TITLE, '密钥包格式不正确。');
  return { publicKey, keyBundle };
}

export function checkSetWrappedKey(fields: ReadFieldsOf<Routes['setWrappedKey']>): {
  keyId: string;
  wrapped: string;
} {
  const { key_id: keyId, wrapped } = fields;
  if (keyId === undefined || !KEY_ID_PATTERN.test(keyId))
    throw badRequest(KEYS_TITLE, '密钥编号格式不正确。');
  if (wrapped === undefined || !WRAPPED_KEY.test(wrapped) || wrapped.split('.')[1] !== keyId)
    throw badRequest(KEYS_TITLE, '包装的密钥格式不正确。');
  return { keyId, wrapped };
}

/** Distinct tokens of a comma-separated field; null when one is not a token or there are too many. */
function tokensOf(raw: string | undefined, most: number): string[] | null {
  if (raw === undefined || raw === '') return [];
  const tokens = raw.split(TOKEN_SEPARATOR);
  if (tokens.length > most || !tokens.every((token) => TOKEN_PATTERN.test(token))) return null;
  return Array.from(new Set(tokens));
}

/** The groups of a search's tokens, one for each diary key; null when one is no group of tokens. */
function tokenGroupsOf(raw: string | undefined): string[][] | null {
  if (raw === undefined || raw === '') return [];
  const groups = raw.split(TOKEN_GROUP_SEPARATOR).map((group) => tokensOf(group, SEARCH_TOKENS_MAX));
  if (groups.length > SEARCH_KEYS_MAX || groups.some((group) => group === null || group.length === 0))
    return null;
  return groups as string[][];
}

export type SealedWriteInput = {
  content: string;
  createddate: string;
  space: Role;
  replaces: string | undefined;
  draftId: string | null;
  wordCount: number;
  tokens: string[];
  quiet: boolean;
};

/** Refuses as "保存失败", as a plain write does. */
export function checkSealedWrite(fields: ReadFieldsOf<Routes['sealedWrite']>): SealedWriteInput {
  const refuse = (msg: string) => badRequest('保存失败', msg);
  const content = fields.content ?? '';
  if (!isCalendarDay(fields.date)) throw refuse('日期格式不正确，应为 YYYY-MM-DD。');
  if (!isRole(fields.role)) throw refuse('请先选择身份（boy 或 girl）。');
  // A sealed text of the longest plain one: its UTF-8 (up to 3 bytes a unit) in base64url, and the rest.
  if (!ENVELOPE_PATTERN.test(content) || content.length > DIARY_CONTENT_MAX * 4 + 200)
    throw refuse('加密的内容格式不正确。');
  const wordCount = /^\d{1,6}$/.test(fields.word_count ?? '') ? Number(fields.word_count) : NaN;
  if (!(wordCount <= DIARY_CONTENT_MAX)) throw refuse('字数不正确。');
  const tokens = tokensOf(fields.tokens, SEALED_TOKENS_MAX);
  if (tokens === null) throw refuse('搜索索引格式不正确。');
  const replaces = fields[WRITE_REPLACES_FIELD];
  if (replaces !== undefined && replaces.length > DIARY_TS_MAX)
    throw refuse('要替换的日记的写作时间不正确。');
  return {
    content,
    createddate: fields.date,
    space: fields.role,
    replaces,
    draftId: isDraftId(fields[WRITE_DRAFT_FIELD]) ? fields[WRITE_DRAFT_FIELD] : null,
    wordCount,
    tokens,
    quiet: fields.quiet === '1',
  };
}

const SEARCH_TITLE = '搜索失败';

export type SealedSearchInput = {
  /** The query for a diary that is not sealed; null when none was sent. */
  q: string | null;
  /** Per diary, the tokens of the query under each of its diary keys: an entry holding every token of one. */
  mine: string[][];
  partner: string[][];
  latestDate: string | null;
};

export function checkSealedSearchQuery(query: RawQuery): SealedSearchInput {
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  const mine = tokenGroupsOf(text(query.mine));
  const partner = tokenGroupsOf(text(query.partner));
  if (mine === null || partner === null) throw badRequest(SEARCH_TITLE, '搜索的索引格式不正确。');
  const latest = query.latest_date;
  if (latest !== undefined && latest !== '' && (typeof latest !== 'string' || !isCalendarDay(latest)))
    throw badRequest(SEARCH_TITLE, '日期格式不正确，应为 YYYY-MM-DD。');
  const q = text(query.q)?.trim() ?? '';
  if (q.length > SEARCH_QUERY_MAX)
    throw badRequest(SEARCH_TITLE, `搜索内容不能超过 ${SEARCH_QUERY_MAX} 个字符。`);
  if (q.includes('\u0000')) throw badRequest(SEARCH_TITLE, NUL_MESSAGE);
  if (q === '' && mine.length === 0 && partner.length === 0)
    throw badRequest(SEARCH_TITLE, '请输入要搜索的内容。');
  return {
    q: q === '' ? null : q,
    mine,
    partner,
    latestDate: typeof latest === 'string' && latest !== '' ? latest : null,
  };
}

export const SEALED_FORM_CHECKS = {
  setKeys: checkSetKeys,
  setWrappedKey: checkSetWrappedKey,
  sealedWrite: checkSealedWrite,
  sealedSearch: checkSealedSearchQuery,
} as const;
