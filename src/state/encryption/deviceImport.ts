// The import into a sealed diary, made on the device: the service cannot read the file's entries into
// a diary it holds only envelopes of, so the file is read and checked here as the service checks it
// (`server/routes/dataImport.ts`: every entry before any is sent), and each entry goes sealed as a write
// for a day and side that hold no entry; a taken one is skipped, as the service's import skips it.
import { isEnvelope, type EntryFields, type KeyBundle } from '@/crypto/entries';
import { IMPORT_MAX_BYTES } from '@protocol/accountData';
import { readExportFile, type FileEntry } from '@protocol/exportFile';
import { WRITE_CONFLICT_ERROR } from '@protocol/wire';
import type { Reply } from '@protocol/replies';

import { showAlert } from '@/platform/alert';
import type { PickedPicture } from '@/platform/filePart.types';
import { readPickedText } from '@/platform/importFile';
import * as api from '@/client/api';
import { ServiceBusyError } from '@/client/request';
import { NO_KEYS_HERE } from '@/state/encryption/deviceExport';
import { heldKeys } from '@/state/encryption/keyRing';
import { openedEntry } from '@/state/encryption/sealedSearch';
import { sealedFormOf } from '@/state/encryption/sealedForm';
import { showRefusal } from '@/state/refusal';
import type { AppDispatch, GetState } from '@/state/RootState';
import { askService } from '@/state/session/askService';

/** An entry of the file as it will be sealed: its day and side, and what the envelope holds. */
export type ImportedEntry = EntryFields & { createddate: string; space: string };

/** UTF-8 bytes of a text, counted without encoding it (a file may be tens of megabytes). */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** One checked entry of the file as it will be sealed, or why it cannot be. */
function sealable({ user, ts, ...entry }: FileEntry, index: number): ImportedEntry | string {
  if (!isEnvelope(entry.content)) return entry;
  // The service's export of a sealed diary holds envelopes: they are brought in opened, when this device
  // holds their key, and never as the envelope's letters.
  const opened = openedEntry({ id: index, user: user as string, ts, ...entry });
  if (!opened) return `第 ${index + 1} 篇日记已加密，这台设备打不开。`;
  return {
    ...entry,
    title: opened.title,
    content: opened.content,
    mood: opened.mood ?? null,
    weather: opened.weather ?? null,
  };
}

/** The file's entries, or the reason the file is refused whole (nothing is sent then). */
export function readImportFile(text: string): { entries: ImportedEntry[] } | { problem: string } {
  if (utf8Length(text) > IMPORT_MAX_BYTES)
    return { problem: `文件不能超过 ${IMPORT_MAX_BYTES / 1024 / 1024} MB。` };
  const read = readExportFile(text);
  if ('problem' in read) return read;
  const entries = read.entries.map(sealable);
  const problem = entries.find((entry): entry is string => typeof entry === 'string');
  return problem ? { problem } : { entries: entries as ImportedEntry[] };
}

/** The sealed write of an imported entry for a free day: no `replaces_ts`, so a day and side that hold an entry refuse it. */
export const importForm = (
  bundle: KeyBundle,
  ownerId: number | string,
  entry: ImportedEntry,
): api.SealedWriteForm =>
  sealedFormOf(
    bundle,
    ownerId,
    { title: entry.title, content: entry.content, mood: entry.mood, weather: entry.weather },
    { date: entry.createddate, role: entry.space, replacesTs: '' },
  );

export type ImportTally = { added: number; skipped: number };

/**
 * Sends the entries one by one: a day already written is skipped, as the service's import skips it.
 * Stops at the first other refusal (its reply is handed back) or at a write that got no reply (null).
 */
export async function sendImport(
  entries: readonly ImportedEntry[],
  formOf: (entry: ImportedEntry) => api.SealedWriteForm,
  send: (form: api.SealedWriteForm) => Promise<Reply | null>,
): Promise<ImportTally & { stopped: Reply | null | undefined }> {
  const tally = { added: 0, skipped: 0 };
  for (const entry of entries) {
    const reply = await send(formOf(entry));
    if (reply == null) return { ...tally, stopped: null };
    if (reply.error === WRITE_CONFLICT_ERROR) tally.skipped += 1;
    else if (reply.error) return { ...tally, stopped: reply };
    else tally.added += 1;
  }
  return { ...tally, stopped: undefined };
}

/** How often and how long an import waits out a service that says "not now" (its limit of writes). */
const BUSY_TRIES = 30;
const BUSY_PAUSE_MS = 5_000;

async function sealedWriteWhenFree(form: api.SealedWriteForm) {
  for (let tries = 1; ; tries++) {
    try {
      return await api.sealedWrite(form);
    } catch (error) {
      if (!(error instanceof ServiceBusyError) || tries >= BUSY_TRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, BUSY_PAUSE_MS));
    }
  }
}

/**
 * A sealed diary's import: the picked file read and checked here, each entry sealed here and sent for a
 * free day. The tally when every entry was sent; 'stopped' when a write was refused or got no reply (the
 * user was told); null when nothing was sent (the user was told why).
 */
export async function importSealed(
  dispatch: AppDispatch,
  getState: GetState,
  picked: PickedPicture,
): Promise<ImportTally | 'stopped' | null> {
  const { userid } = getState().home;
  const bundle = heldKeys(userid);
  if (userid == null || !bundle) {
    showAlert('导入失败', NO_KEYS_HERE, [{ text: '好' }]);
    return null;
  }
  let text: string;
  try {
    text = await readPickedText(picked);
  } catch {
    showAlert('导入失败', '无法读取这个文件。', [{ text: '好' }]);
    return null;
  }
  const read = readImportFile(text);
  if ('problem' in read) {
    showAlert('导入失败', read.problem, [{ text: '好' }]);
    return null;
  }
  const outcome = await sendImport(
    read.entries,
    (entry) => importForm(bundle, userid, entry),
    // One push for each imported entry would flood the partner's phone.
    (form) => askService(dispatch, getState, () => sealedWriteWhenFree({ ...form, quiet: '1' })),
  );
  if (outcome.stopped) showRefusal(outcome.stopped, '导入失败', '', '好');
  return outcome.stopped === undefined ? { added: outcome.added, skipped: outcome.skipped } : 'stopped';
}
