// Sealed accounts on a real service, for the tests of what the device does with a sealed diary: keys
// made and stored as turning on does, sealed writes as the app sends them, and a store signed in.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { webcrypto } from 'node:crypto';

import {
  makeDiaryKey,
  makeKeyPair,
  makeRecoveryKey,
  sealKeyBundle,
  toBase64url,
  type KeyBundle,
} from '@/crypto';
import { ROUTES } from '@protocol/routes';
import type { Role } from '@protocol/wire';

import { AppConfig } from '@/client/AppConfig';
import { initialEncryption } from '@/state/encryption/encryptionState';
import { holdKeys } from '@/state/encryption/keyRing';
import { sealedFormOf } from '@/state/encryption/sealedForm';
import { setup } from '@/state/thunkTesting.testing';

import { releaseServices, startService, type Service } from '../../../e2e/support/service';
import { api, type Api, type NewUser } from '../../../e2e/support/serviceClient';

export const random = (length: number) => webcrypto.getRandomValues(new Uint8Array(length));

export type Account = NewUser & { role: Role; bundle: KeyBundle | null };

type NodeFetch = typeof fetch;

/** A real service for the file's tests, with the app's client pointed at it (and the platform's fetch). */
export function withRealService(): { service: () => Service; client: () => Api } {
  let service: Service;
  let client: Api;
  const g = globalThis as unknown as { fetch: NodeFetch; originalfetch?: NodeFetch };
  const testFetch = g.fetch;
  beforeAll(async () => {
    if (g.originalfetch) g.fetch = g.originalfetch;
    service = await startService({ env: { TOLVANE_RATE_LIMIT: 'off' } });
    client = api(service.url);
    AppConfig.domain = service.url;
  }, 120_000);
  afterAll(async () => {
    g.fetch = testFetch;
    await releaseServices();
  });
  return { service: () => service, client: () => client };
}

/** A new account of this role; sealed (its keys made and stored as turning on does) unless `plain`. */
export async function newAccount(client: Api, prefix: string, role: Role, plain = false): Promise<Account> {
  const user = await client.newUser(prefix, role);
  if (plain) return { ...user, role, bundle: null };
  const bundle: KeyBundle = { keyPair: makeKeyPair(random), diaryKeys: [makeDiaryKey(random)] };
  const sealedBundle = sealKeyBundle(bundle, makeRecoveryKey(random).entropy, user.userid, random);
  const form = { public_key: toBase64url(bundle.keyPair.publicKey), key_bundle: sealedBundle };
  await ok(client.request(ROUTES.setKeys, { token: user.token, form }));
  await ok(client.request(ROUTES.seal.path, { token: user.token, method: 'POST' }));
  return { ...user, role, bundle };
}

async function ok(request: Promise<{ status: number; reply: Record<string, unknown> }>) {
  const { status, reply } = await request;
  if (status >= 400) throw new Error(`${status} ${JSON.stringify(reply)}`);
  return reply;
}

export type Written = { date: string; title: string; content: string; mood?: string; weather?: string };

/** Writes the entry as the app does: sealed for a sealed account, plain for a plain one. */
export async function write(client: Api, account: Account, entry: Written): Promise<void> {
  if (!account.bundle) {
    await client.write(account.token, { role: account.role, ...entry });
    return;
  }
  const fields = {
    title: entry.title,
    content: entry.content,
    mood: entry.mood ?? null,
    weather: entry.weather ?? null,
  };
  const place = { date: entry.date, role: account.role, replacesTs: '' };
  const form = sealedFormOf(account.bundle, account.userid, fields, place);
  await ok(
    client.request(ROUTES.sealedWrite, {
      token: account.token,
      form: { ...form, word_count: String(form.word_count) },
    }),
  );
}

/** A store signed in as the account on this device, which holds its keys. */
export function signedIn(
  account: Account,
  pair: { paired?: boolean; partnerSealed?: boolean; name?: string | null } = {},
) {
  if (account.bundle) holdKeys(String(account.userid), account.bundle);
  return setup({
    userid: account.userid,
    token: account.token,
    useremail: account.email,
    role: account.role,
    name: pair.name ?? null,
    paired: pair.paired ?? false,
    encryption: {
      ...initialEncryption,
      sealed: account.bundle !== null,
      hasKeys: account.bundle !== null,
      partnerSealed: pair.partnerSealed ?? false,
    },
  });
}

/** Every file of the service's data folder (database, WAL, media), for a look for plain words. */
export function dataFolderHolds(service: Service, words: readonly string[]): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const file = path.join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else files.push(file);
    }
  };
  walk(service.dataDir);
  return words.filter((word) => files.some((file) => readFileSync(file).includes(Buffer.from(word))));
}
