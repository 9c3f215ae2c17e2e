// Kept apart from the test harness, which calls jest's globals when it loads: the benchmark runs
// the service with these settings outside jest.
import path from 'node:path';
import {
  DEFAULT_CONNECTIONS_PER_CLIENT,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEFAULT_SOCKET_TIMEOUT_MS,
  DEFAULT_TEXT_QUOTA_MB,
  type Settings,
} from '../settings';

/** A service on a free loopback port over this data folder: no mail server, no web app, no limits, no log. */
export function localSettings(dataDir: string, databaseUrl: string | null = null): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl,
    publicUrl: null,
    smtpUrl: null,
    mailFrom: 'no-reply@tolvane.test',
    webDir: path.join(dataDir, 'no-web-app'),
    rateLimit: null,
    logLevel: 'silent',
    requestTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
    socketTimeoutMs: DEFAULT_SOCKET_TIMEOUT_MS,
    connectionsPerClient: DEFAULT_CONNECTIONS_PER_CLIENT,
    textQuotaBytes: DEFAULT_TEXT_QUOTA_MB * 1024 * 1024,
  };
}
