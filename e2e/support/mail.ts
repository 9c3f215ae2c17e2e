// The mails the service wrote to its outbox folder, decoded, and the links they carry.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { RESET_PREFIX } from '@protocol/routes';

function decodeQuotedPrintable(s: string): string {
  const bytes: number[] = [];
  const text = s.replace(/=\r?\n/g, '');
  for (let i = 0; i < text.length; i++) {
    const hex = text.slice(i + 1, i + 3);
    if (text[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(text[i], 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/** The readable text of a mail: the raw message followed by every part's body decoded. */
export function mailText(raw: string): string {
  const decoded: string[] = [];
  const parts = raw.split(/\r?\n(?=--)/);
  for (const part of parts) {
    const split = /\r?\n\r?\n/.exec(part);
    if (!split) continue;
    const head = part.slice(0, split.index);
    const body = part.slice(split.index + split[0].length).replace(/\r?\n--[^\n]*--\s*$/, '');
    if (/content-transfer-encoding:\s*quoted-printable/i.test(head))
      decoded.push(decodeQuotedPrintable(body));
    else if (/content-transfer-encoding:\s*base64/i.test(head)) {
      decoded.push(Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8'));
    }
  }
  return [raw, ...decoded].join('\n');
}

/**
 * The newest mail in the service's outbox (`<dataDir>/outbox/*.eml`), decoded, waiting up to `timeoutMs`
 * (default 10 s) for one to arrive. With `to`, only a mail naming that address counts.
 */
export async function readOutbox(
  dataDir: string,
  opts: { to?: string; timeoutMs?: number } = {},
): Promise<string> {
  const outbox = path.join(dataDir, 'outbox');
  const deadline = Date.now() + (opts.timeoutMs ?? 10_000);
  for (;;) {
    let files: string[] = [];
    try {
      files = readdirSync(outbox).filter((f) => f.endsWith('.eml'));
    } catch {
      // no mail sent yet
    }
    const newestFirst = files
      .map((f) => ({ f, t: statSync(path.join(outbox, f)).mtimeMs }))
      .sort((a, b) => b.t - a.t || b.f.localeCompare(a.f));
    for (const { f } of newestFirst) {
      const text = mailText(readFileSync(path.join(outbox, f), 'utf8'));
      if (!opts.to || text.toLowerCase().includes(opts.to.toLowerCase())) return text;
    }
    if (Date.now() > deadline) throw new Error(`no mail${opts.to ? ` to ${opts.to}` : ''} in ${outbox}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The password-reset link in a mail's text. */
export function resetLink(mail: string): string {
  const match = new RegExp(`https?://\\S+${RESET_PREFIX}[^\\s"<>]+`).exec(mail);
  if (!match) throw new Error('the mail holds no reset link');
  return match[0];
}
