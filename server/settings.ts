import path from 'node:path';

export type RateLimitSettings = {
  /** Attempts per e-mail address from one client within `perAddressWindowMs`. */
  perAddressMax: number;
  perAddressWindowMs: number;
  /** Attempts per client (IP address) within `perClientWindowMs`. */
  perClientMax: number;
  perClientWindowMs: number;
  /** Failed logins per account, from any client, within `loginFailuresWindowMs`. */
  loginFailuresPerAccountMax: number;
  loginFailuresWindowMs: number;
  /** Pairing requests per signed-in user within `pairsPerUserWindowMs`. */
  pairsPerUserMax: number;
  pairsPerUserWindowMs: number;
  /** At most one lost-password mail per address within this time. */
  resetMailIntervalMs: number;
  /** Changes (entries, settings, pictures) per signed-in user within `writesPerUserWindowMs`. */
  writesPerUserMax: number;
  writesPerUserWindowMs: number;
  /** Exports per signed-in user within `exportsPerUserWindowMs`: each reads the user's whole diary. */
  exportsPerUserMax: number;
  exportsPerUserWindowMs: number;
  /** Searches per signed-in user within `searchesPerUserWindowMs`: each one reads the pair's index. */
  searchesPerUserMax: number;
  searchesPerUserWindowMs: number;
};

export type Settings = {
  port: number;
  host: string;
  dataDir: string;
  /**
   * A postgres:// URL keeps accounts, entries and pictures in PostgreSQL, shared by every instance
   * started with it; null keeps them in SQLite in `dataDir`.
   */
  databaseUrl: string | null;
  /** Base of the links we e-mail; null means "the address we listen on". */
  publicUrl: string | null;
  smtpUrl: string | null;
  /** Sender address of the mail we send. */
  mailFrom: string;
  webDir: string;
  /** null switches rate limiting off. */
  rateLimit: RateLimitSettings | null;
  logLevel: string;
  /** Time a request may take to arrive, headers and body; a slower one is cut off. */
  requestTimeoutMs: number;
  /**
   * Time a connection may go without a byte moving either way: an idle keep-alive, or a client that
   * stopped reading a reply, whose unsent rest would otherwise stay in memory.
   */
  socketTimeoutMs: number;
  /** UTF-8 bytes of entry text (titles and texts) one account may store. */
  textQuotaBytes: number;
  /** Open connections one client address may hold at once. */
  connectionsPerClient: number;
  /** Caps the database at this many pages; only tests set it, to try a full store. */
  dbMaxPages?: number;
  /**
   * How long one search may look before it answers with what it found and where it would go on
   * (`routes/search.ts` has the default). 0 answers after the first step of each search.
   */
  searchBudgetMs?: number;
};

export const DEFAULT_RATE_LIMIT: RateLimitSettings = {
  perAddressMax: 30,
  perAddressWindowMs: 60_000,
  perClientMax: 300,
  perClientWindowMs: 10 * 60_000,
  loginFailuresPerAccountMax: 100,
  loginFailuresWindowMs: 60 * 60_000,
  pairsPerUserMax: 20,
  pairsPerUserWindowMs: 60 * 60_000,
  resetMailIntervalMs: 5 * 60_000,
  writesPerUserMax: 60,
  writesPerUserWindowMs: 60_000,
  exportsPerUserMax: 10,
  exportsPerUserWindowMs: 60_000,
  // The app searches as the user types, a pause after each change, and again for each further page.
  searchesPerUserMax: 120,
  searchesPerUserWindowMs: 60_000,
};

export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;
export const DEFAULT_CONNECTIONS_PER_CLIENT = 64;
export const DEFAULT_SOCKET_TIMEOUT_MS = 30_000;
export const DEFAULT_TEXT_QUOTA_MB = 100;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export class SettingsError extends Error {}

const repoRoot = path.resolve(__dirname, '..');

function readPort(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 8080;
  if (!/^\d+$/.test(raw.trim()))
    throw new SettingsError(`PORT must be a number from 0 to 65535, not "${raw}"`);
  const port = Number(raw);
  if (port > 65535) throw new SettingsError(`PORT must be a number from 0 to 65535, not "${raw}"`);
  return port;
}

function readCount(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim()) || Number(raw) < 1 || !Number.isSafeInteger(Number(raw)))
    throw new SettingsError(`${name} must be a whole number above 0, not "${raw}"`);
  return Number(raw);
}

function readUrl(name: string, raw: string | undefined, protocols: string[]): string | null {
  if (raw === undefined || raw.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new SettingsError(`${name} is not a valid URL`);
  }
  if (!protocols.includes(url.protocol)) {
    throw new SettingsError(`${name} must start with ${protocols.map((p) => p + '//').join(' or ')}`);
  }
  return raw.trim().replace(/\/+$/, '');
}

function readDatabaseUrl(raw: string | undefined): string | null {
  const value = (raw ?? '').trim();
  if (value === '') return null;
  if (!/^postgres(ql)?:\/\/./.test(value))
    throw new SettingsError('TOLVANE_DATABASE_URL must start with postgres:// or postgresql://');
  try {
    new URL(value);
  } catch {
    throw new SettingsError('TOLVANE_DATABASE_URL is not a valid URL');
  }
  return value;
}

function readRateLimit(raw: string | undefined): RateLimitSettings | null {
  const value = (raw ?? '').trim().toLowerCase();
  if (value === '' || value === 'on') return DEFAULT_RATE_LIMIT;
  if (value === 'off') return null;
  // "<per address per minute>,<per client per 10 minutes>"
  const match = /^(\d+),(\d+)$/.exec(value);
  if (!match)
    throw new SettingsError('TOLVANE_RATE_LIMIT must be "on", "off" or "<per address>,<per client>"');
  return { ...DEFAULT_RATE_LIMIT, perAddressMax: Number(match[1]), perClientMax: Number(match[2]) };
}

function readMailFrom(raw: string | undefined, publicUrl: string | null): string {
  const value = (raw ?? '').trim();
  if (value !== '') {
    if (!/^[^\s@<>]+@[^\s@<>]+$/.test(value))
      throw new SettingsError('TOLVANE_MAIL_FROM must be a bare e-mail address');
    return value;
  }
  const hostname = publicUrl ? new URL(publicUrl).hostname : '';
  return `no-reply@${/[a-z]/i.test(hostname) ? hostname : 'localhost'}`;
}

function readBudget(name: string, raw: string | undefined): { searchBudgetMs?: number } {
  if (raw === undefined || raw.trim() === '') return {};
  if (!/^\d+$/.test(raw.trim()) || !Number.isSafeInteger(Number(raw)))
    throw new SettingsError(`${name} must be a whole number of milliseconds, not "${raw}"`);
  return { searchBudgetMs: Number(raw) };
}

/** Reads and checks the environment once; throws SettingsError with a readable message. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = (env.HOST ?? '').trim() || '127.0.0.1';
  const logLevel = (env.TOLVANE_LOG_LEVEL ?? '').trim() || 'warn';
  if (!LOG_LEVELS.includes(logLevel))
    throw new SettingsError(`TOLVANE_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  const publicUrl = readUrl('TOLVANE_PUBLIC_URL', env.TOLVANE_PUBLIC_URL, ['http:', 'https:']);
  return {
    port: readPort(env.PORT),
    host,
    dataDir: path.resolve((env.TOLVANE_DATA_DIR ?? '').trim() || './data'),
    databaseUrl: readDatabaseUrl(env.TOLVANE_DATABASE_URL),
    publicUrl,
    smtpUrl: readUrl('TOLVANE_SMTP_URL', env.TOLVANE_SMTP_URL, ['smtp:', 'smtps:']),
    mailFrom: readMailFrom(env.TOLVANE_MAIL_FROM, publicUrl),
    webDir: path.resolve((env.TOLVANE_WEB_DIR ?? '').trim() || path.join(repoRoot, 'dist')),
    rateLimit: readRateLimit(env.TOLVANE_RATE_LIMIT),
    logLevel,
    requestTimeoutMs: readCount(
      'TOLVANE_REQUEST_TIMEOUT_MS',
      env.TOLVANE_REQUEST_TIMEOUT_MS,
      DEFAULT_REQUEST_TIMEOUT_MS,
    ),
    socketTimeoutMs: readCount(
      'TOLVANE_SOCKET_TIMEOUT_MS',
      env.TOLVANE_SOCKET_TIMEOUT_MS,
      DEFAULT_SOCKET_TIMEOUT_MS,
    ),
    textQuotaBytes:
      readCount('TOLVANE_TEXT_QUOTA_MB', env.TOLVANE_TEXT_QUOTA_MB, DEFAULT_TEXT_QUOTA_MB) * 1024 * 1024,
    connectionsPerClient: readCount(
      'TOLVANE_CONNECTIONS_PER_CLIENT',
      env.TOLVANE_CONNECTIONS_PER_CLIENT,
      DEFAULT_CONNECTIONS_PER_CLIENT,
    ),
    ...readBudget('TOLVANE_SEARCH_BUDGET_MS', env.TOLVANE_SEARCH_BUDGET_MS),
  };
}

/** The address a listening service answers on, as a URL base. */
export function listenUrl(host: string, port: number): string {
  const shown = host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}
