import type { QuotaRepository } from '../repositories/quota';
import { ApiError } from './errors';

/** How long a counted total stands in for the stored one, growing by each entry taken meanwhile. */
const TOTAL_KEPT_MS = 60_000;
const TOTALS_KEPT = 10_000;

/** The fields of an entry as stored; every one of them counts towards the quota. */
export type StoredEntryText = {
  space: string;
  createddate: string;
  ts: string;
  title: string;
  content: string;
  mood: string | null;
  weather: string | null;
  draftId?: string | null;
};

/** UTF-8 bytes of every field of the entry, as the quota's count of the stored ones reads them. */
export function storedBytes(entry: StoredEntryText): number {
  const { space, createddate, ts, title, content, mood, weather, draftId } = entry;
  return [space, createddate, ts, title, content, mood, weather, draftId].reduce(
    (sum, text) => sum + (text ? Buffer.byteLength(text, 'utf8') : 0),
    0,
  );
}

export type TextQuota = ReturnType<typeof createTextQuota>;

/**
 * The cap on the entry text one account keeps. It counts what is stored, once the request has been
 * read: a body's announced length says nothing of a chunked one, and a form's size is not its texts'.
 *
 * Counting an account's text takes a pass over its entries, so a counted total is kept a minute and
 * each entry taken meanwhile is added to it: an upper bound, counted again only when it would go over
 * the quota. An account far from the quota is counted once a minute, not at every write, and writes
 * that arrive together each add theirs before any is stored.
 */
export function createTextQuota(quota: QuotaRepository, quotaBytes: number) {
  const totals = new Map<number, { bytes: number; countedAt: number }>();

  /** Whether `adding` more bytes keep the account within the quota; when they do, they are counted. */
  async function admit(userId: number, adding: number): Promise<boolean> {
    const now = Date.now();
    const kept = totals.get(userId);
    if (kept && now - kept.countedAt < TOTAL_KEPT_MS && kept.bytes + adding <= quotaBytes) {
      kept.bytes += adding;
      return true;
    }
    if (totals.size >= TOTALS_KEPT) totals.clear();
    const stored = await quota.storedTextBytes(userId);
    const fits = stored + adding <= quotaBytes;
    totals.set(userId, { bytes: fits ? stored + adding : stored, countedAt: now });
    return fits;
  }

  return {
    quotaBytes,
    exceeded(): ApiError {
      const mb = Math.round((quotaBytes / 1024 / 1024) * 10) / 10;
      return new ApiError(507, 'quota_exceeded', '保存失败', `你的日记已经达到 ${mb} MB 的存储上限。`);
    },
    /** Refuses, before its body is read, a request of a user whose stored text is over the quota already. */
    async refuseOver(userId: number): Promise<void> {
      if (!(await admit(userId, 0))) throw this.exceeded();
    },
    /** Counts `bytes` about to be stored for the user; refuses when they would take the account over. */
    async take(userId: number, bytes: number): Promise<void> {
      if (!(await admit(userId, bytes))) throw this.exceeded();
    },
    /** Puts down a total just counted (in a transaction that stores more than one entry). */
    counted(userId: number, bytes: number): void {
      totals.set(userId, { bytes, countedAt: Date.now() });
    },
  };
}
