import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';

export type Mail = { to: string; subject: string; text: string };

export type Mailer = {
  /** True when messages only go to the outbox folder (no network round trip). */
  isLocal: boolean;
  send(mail: Mail): Promise<void>;
  close(): void;
};

export type MailerOptions = {
  /** SMTP server; without one every message is written to `outboxDir` as an .eml file. */
  smtpUrl: string | null;
  outboxDir: string;
  from: { name: string; address: string };
};

function encodedWord(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text, 'utf8').toString('base64')}?=`;
}

/**
 * The message is composed here rather than by nodemailer so the body goes out as 8-bit UTF-8:
 * quoted-printable or base64 would break a long link across lines or hide it altogether.
 */
function compose(mail: Mail, from: MailerOptions['from']): string {
  const domain = from.address.split('@')[1] ?? 'localhost';
  const headers = [
    `From: ${encodedWord(from.name)} <${from.address}>`,
    `To: <${mail.to}>`,
    `Subject: ${encodedWord(mail.subject)}`,
    `Date: ${new Date().toUTCString()}`,
    `Message-ID: <${crypto.randomUUID()}@${domain}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
  ];
  const body = mail.text.replace(/\r?\n/g, '\r\n');
  return `${headers.join('\r\n')}\r\n\r\n${body}\r\n`;
}

export function createMailer(options: MailerOptions): Mailer {
  const envelopeOf = (mail: Mail) => ({ from: options.from.address, to: [mail.to] });

  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      isLocal: false,
      async send(mail) {
        await transport.sendMail({ envelope: envelopeOf(mail), raw: compose(mail, options.from) });
      },
      close: () => transport.close(),
    };
  }

  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
  return {
    isLocal: true,
    async send(mail) {
      const info = await transport.sendMail({ envelope: envelopeOf(mail), raw: compose(mail, options.from) });
      await fs.mkdir(options.outboxDir, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${crypto.randomBytes(4).toString('hex')}.eml`;
      await fs.writeFile(path.join(options.outboxDir, name), info.message as Buffer, { mode: 0o600 });
    },
    close: () => transport.close(),
  };
}
