/**
 * @jest-environment node
 */
// The web build's partner notifications against the real service (a child process on a free port, as the
// journeys start it): Node's fetch and streams are what the browser's are here, which jsdom lacks.
import { ROUTES } from '@protocol/routes';
import { AUTH_HEADER, PushAction } from '@protocol/wire';

import { AppConfig } from '@/client/AppConfig';
import { callService } from '@/client/callService';

import { releaseServices, startService, type Service } from '../../e2e/support/service';
import { api, type Api, type NewUser } from '../../e2e/support/serviceClient';
import { subscribeToPush } from './push';

let service: Service;
let client: Api;
const unsubscribers: (() => void)[] = [];

// fetch is watched, and passed through, to know when a stream opened.
const streamsOpened: string[] = [];
const realFetch = globalThis.fetch;

beforeAll(async () => {
  service = await startService({ env: { TOLVANE_RATE_LIMIT: 'off' } });
  client = api(service.url);
  AppConfig.domain = service.url;
  globalThis.fetch = async (input, init) => {
    const isStream = String(input).endsWith(ROUTES.events.path);
    const response = await realFetch(input, init);
    const auth = new Headers(init?.headers).get(AUTH_HEADER);
    if (isStream && response.ok && auth) streamsOpened.push(auth);
    return response;
  };
}, 90_000);

afterEach(() => {
  while (unsubscribers.length) unsubscribers.pop()!();
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await releaseServices();
});

/** A pair: she listens, he writes. */
async function pair(prefix: string) {
  const girl = await client.newUser(`${prefix}girl`, 'girl');
  const boy = await client.newUser(`${prefix}boy`, 'boy');
  await client.pair(girl.token, boy.email);
  await client.pair(boy.token, girl.email);
  return { girl, boy };
}

/** Subscribes as the web app does, and notes what it hears. */
function listen(user: Pick<NewUser, 'token'>) {
  const heard: unknown[] = [];
  let refused = 0;
  const waiters: (() => void)[] = [];
  const unsubscribe = subscribeToPush(
    {
      onToken: () => undefined,
      onNotification: (n) => {
        heard.push(n.data.action);
        waiters.splice(0).forEach((w) => w());
      },
      onSessionRefused: () => {
        refused += 1;
        waiters.splice(0).forEach((w) => w());
      },
    },
    (signal) =>
      callService({
        path: ROUTES.events.path,
        headers: { Accept: 'text/event-stream' },
        cache: 'no-store',
        signal,
        token: user.token,
      }),
  );
  unsubscribers.push(unsubscribe);
  const opened = () => streamsOpened.filter((auth) => auth.endsWith(user.token)).length;
  return {
    heard,
    refused: () => refused,
    unsubscribe,
    /** Resolves once the stream has been opened `count` times in all. */
    async opened(count = 1) {
      while (opened() < count) await new Promise((r) => setTimeout(r, 20));
    },
    /** Resolves once `count` notifications, or a refusal, have come. */
    until: (check: () => boolean) =>
      new Promise<void>((resolve) => {
        const look = () => (check() ? resolve() : waiters.push(look));
        look();
      }),
  };
}

let day = 0;
const write = (user: NewUser) =>
  client.write(user.token, {
    date: `2024-01-${String(++day).padStart(2, '0')}`,
    title: `第${day}篇`,
    content: '晴天',
    role: 'boy',
  });

describe('partner notifications on the web', () => {
  it("hear the partner's new entry, and nothing once let go", async () => {
    const { girl, boy } = await pair('pushhear');
    const first = listen(girl);
    await first.opened();
    await write(boy);
    await first.until(() => first.heard.length === 1);
    expect(first.heard).toEqual([PushAction.NEW_DIARY]);

    // Let go, the first hears no more; a second subscription that still listens shows the push went out
    first.unsubscribe();
    const second = listen(girl);
    await second.opened(2);
    // By the second push the first stream, were it open, would have had the first one
    await write(boy);
    await write(boy);
    await second.until(() => second.heard.length === 2);
    expect(first.heard).toEqual([PushAction.NEW_DIARY]);
  });

  it('open the stream again when it drops, and hear what comes after', async () => {
    const { girl, boy } = await pair('pushdrop');
    const heard = listen(girl);
    await heard.opened();
    await service.restart();
    await heard.opened(2);
    await write(boy);
    await heard.until(() => heard.heard.length === 1);
    expect(heard.heard).toEqual([PushAction.NEW_DIARY]);
  }, 60_000);

  it('tell of a session the service refuses', async () => {
    const stranger = listen({ token: 'no-such-session' });
    await stranger.until(() => stranger.refused() > 0);
    expect(stranger.refused()).toBe(1);
    expect(stranger.heard).toEqual([]);
  });
});
