// The export of a sealed diary, made on the device: the service holds only envelopes, so the entries
// are read from it page by page, opened here and written as the same JSON and Markdown files the service
// writes for a plain diary (`server/routes/dataExport.ts`, `protocol/exportMarkdown.ts`).
import {
  EXPORT_FORMAT_NAME,
  EXPORT_VERSION,
  type ExportFile,
  type ExportFormat,
} from '@protocol/accountData';
import { markdownFileHeading, markdownHeading, markdownText } from '@protocol/exportMarkdown';
import type { Diary } from '@protocol/wire';
import { UNREADABLE_ENTRY } from '@/crypto/entries';

import { showAlert } from '@/platform/alert';
import { deliverFile } from '@/platform/exportFile';
import * as api from '@/client/api';
import { heldKeys } from '@/state/encryption/keyRing';
import { openedEntry } from '@/state/encryption/sealedSearch';
import type { HeldDiary } from '@/state/HomeState';
import type { AppDispatch, GetState } from '@/state/RootState';
import { askService } from '@/state/session/askService';

/** The list's page: a shorter one is the last. */
const LIST_PAGE_SIZE = 20;

/**
 * Every standing entry of `userid`, oldest first as the service's export has them (by day, then id),
 * read from the list's pages (which hold the partner's too). Rejects when a page comes without entries.
 */
export async function ownEntries(userid: unknown): Promise<HeldDiary[]> {
  const mine = new Map<string, HeldDiary>();
  let latest: string | null = null;
  for (;;) {
    const page: unknown = (await api.getDiaryList(latest)).diaries;
    if (!Array.isArray(page)) throw new Error('the list came without entries');
    const entries = page as HeldDiary[];
    for (const entry of entries) if (String(entry.user) === String(userid)) mine.set(String(entry.id), entry);
    // A page starts at its day: the last day of a full page comes again at the top of the next.
    const last: string | null = entries.length > 0 ? entries[entries.length - 1].createddate : latest;
    if (entries.length < LIST_PAGE_SIZE || last === latest) break;
    latest = last;
  }
  return [...mine.values()].sort(
    (a, b) =>
      (a.createddate < b.createddate ? -1 : a.createddate > b.createddate ? 1 : 0) ||
      Number(a.id) - Number(b.id),
  );
}

/** The account's fields the JSON export names. */
export type ExportUser = ExportFile['user'];

/** An entry with the fields of the export, in its order; one that does not open stays the envelope it is. */
function exportedEntry(entry: HeldDiary): Diary {
  const shown = openedEntry(entry) ?? entry;
  return {
    id: shown.id,
    user: shown.user,
    space: shown.space,
    createddate: shown.createddate,
    ts: shown.ts,
    title: shown.title,
    content: shown.content,
    mood: shown.mood ?? null,
    weather: shown.weather ?? null,
    status: shown.status,
  };
}

function jsonFile(user: ExportUser, entries: readonly HeldDiary[], now: Date): string {
  const head: Omit<ExportFile, 'diaries'> = {
    format: EXPORT_FORMAT_NAME,
    version: EXPORT_VERSION,
    exported_at: now.toISOString(),
    user,
  };
  const opening = JSON.stringify(head);
  const rows = entries.map((entry, i) => (i === 0 ? '\n' : ',\n') + JSON.stringify(exportedEntry(entry)));
  return `${opening.slice(0, -1)},"diaries":[${rows.join('')}\n]}\n`;
}

function markdownSection(entry: HeldDiary): string {
  const shown = openedEntry(entry);
  const { title, content, mood, weather } = shown ?? { ...entry, title: '', content: UNREADABLE_ENTRY };
  return `${markdownHeading({ createddate: entry.createddate, title, mood, weather })}${markdownText(content)}\n\n`;
}

function markdownFile(user: ExportUser, entries: readonly HeldDiary[]): string {
  return markdownFileHeading(user.name ?? user.email) + entries.map(markdownSection).join('');
}

/** The export file of this format, named as the service names it. */
export function exportFileOf(
  format: ExportFormat,
  user: ExportUser,
  entries: readonly HeldDiary[],
  now = new Date(),
): { name: string; text: string } {
  const day = now.toISOString().slice(0, 10);
  return format === 'json'
    ? { name: `tolvane-${day}.json`, text: jsonFile(user, entries, now) }
    : { name: `tolvane-${day}.md`, text: markdownFile(user, entries) };
}

export const NO_KEYS_HERE = '这台设备还没有这本日记的密钥，请先输入恢复密钥。';

/** A sealed diary's export: its entries read from the service, opened here and handed over as a file. */
export async function exportSealed(
  dispatch: AppDispatch,
  getState: GetState,
  format: ExportFormat,
): Promise<void> {
  const { userid, useremail, name, description, role } = getState().home;
  if (!heldKeys(userid)) {
    showAlert('导出失败', NO_KEYS_HERE, [{ text: '好' }]);
    return;
  }
  const entries = await askService(dispatch, getState, () => ownEntries(userid));
  if (entries == null) return;
  const user = { email: useremail ?? '', name, description, role };
  await deliverFile(exportFileOf(format, user, entries));
}
