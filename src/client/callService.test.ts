/*
 * Runs real client calls against a local HTTP server and checks which session token reaches the
 * wire. Each test starts with one token in the token store and another in a new app store, then
 * compares the recorded requests with the expected routes and `auth` header.
 */
import { ROUTES, urlOf } from '@protocol/routes';

import * as api from '@/client/api';
import { startCannedService, type CannedService } from '@/client/cannedService.testing';
import * as TokenStore from '@/client/TokenStore';
import { createAppStore } from '@/state/store';

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void items.set(key, value),
    deleteItemAsync: async (key: string) => void items.delete(key),
  };
});
// The picked picture is a file on the device; here it is the browser's form: a Blob.
jest.mock('@/platform/filePart', () => jest.requireActual('@/platform/filePart.web'));

let service: CannedService;
beforeEach(async () => {
  // Comes before any call: it points `AppConfig.domain` at the local server, and `serviceUrl`
  // reads that at each call.
  service = await startCannedService();
  // A token left in the token store from another session: once a store exists it must never be sent.
  await TokenStore.setToken('stale');
  createAppStore({ token: 'current' });
});
afterEach(() => service.close());

const picture = () => ({
  path: 'p.jpg',
  file: new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }),
});
/**
 * Keeps its query, since canned replies are looked up by method and full path.
 */
const exportPath = urlOf(ROUTES.export, { query: { format: 'json' } });

describe('every call to the service', () => {
  it.each([
    ['a request', () => api.getUserConfig(), [`GET ${ROUTES.userConfig.path}`]],
    [
      'the event stream',
      () => api.openEventStream(new AbortController().signal),
      [`GET ${ROUTES.events.path}`],
    ],
    ['the avatar', () => api.uploadAvatar(picture()), [`POST ${ROUTES.uploadAvatar.path}`]],
    ['the import', () => api.importDiaries(picture(), 'e.json'), [`POST ${ROUTES.import.path}`]],
    // A refused export: the phone asks first (HEAD), then reads the refusal.
    ['the export', () => api.exportDiaries('json'), [`HEAD ${exportPath}`, `GET ${exportPath}`]],
  ])('%s carries the session of the store, not a token left in the token store', async (_, call, sent) => {
    // Only the export row asks for this path; the other rows get the default `{}` with status 200.
    service.reply(`HEAD ${exportPath}`, { status: 401, json: {} });
    service.reply(`GET ${exportPath}`, { status: 401, json: { error: 'unauthorized' } });
    await call();
    // Requests are recorded in order, so an extra, missing or swapped one fails here.
    expect(service.requests.map((r) => `${r.method} ${r.path}`)).toEqual(sent);
    for (const request of service.requests) expect(request.headers.auth).toBe('token current');
  });

  it('the event stream asks for events, and logout ends the session it names', async () => {
    await api.openEventStream(new AbortController().signal);
    // A token differing from the store's `current` shows that `serviceRequest` takes a named token
    // without asking `sessionToken`.
    await api.logout('ended');
    const [stream, logout] = service.requests;
    // The call's own `Accept` is spread after the JSON default and replaces it.
    expect(stream.headers.accept).toBe('text/event-stream');
    expect(`${logout.method} ${logout.path}`).toBe(`POST ${ROUTES.logout.path}`);
    expect(logout.headers.auth).toBe('token ended');
  });
});
