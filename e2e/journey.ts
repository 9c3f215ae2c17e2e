// The frame most journey files share: one service and one browser for the file, a protocol client to set the
// scene, and apps that are closed after each test.
import type { Browser, Page } from 'playwright-core';

import {
  api,
  button,
  byLabel,
  byPlaceholder,
  launchBrowser,
  openApp,
  releaseServices,
  startService,
  type Api,
  type App,
  type NewUser,
  type Service,
  type StartServiceOptions,
} from './harness';

/** What `open` and `signIn` take: a look at the page before anything happens, and the kind of window. */
export type JourneyOpenOptions = {
  watch?: (page: Page) => void;
  /** A desktop window instead of a phone's browser, for journeys about the mouse or the wheel. */
  desktop?: boolean;
};

type WatchOrOptions = ((page: Page) => void) | JourneyOpenOptions;

const openOptions = (given?: WatchOrOptions): JourneyOpenOptions =>
  typeof given === 'function' ? { watch: given } : (given ?? {});

export type Journey = {
  readonly service: Service;
  readonly client: Api;
  readonly browser: Browser;
  /** Opens the app in a fresh context and waits for the login screen; `watch` sees the page first. */
  open(watch?: WatchOrOptions): Promise<Page>;
  /** Opens the app and logs the user in through the login screen, waiting for Home. */
  signIn(user: NewUser, watch?: WatchOrOptions): Promise<Page>;
};

/** Call at the top of a test file: installs the hooks that start and stop what the journeys use. */
export function journeyFixture(opts: StartServiceOptions = {}): Journey {
  let service: Service | undefined;
  let client: Api | undefined;
  let browser: Browser | undefined;
  const apps: App[] = [];

  beforeAll(async () => {
    service = await startService(opts);
    client = api(service.url);
    browser = await launchBrowser();
  });

  afterEach(async () => {
    while (apps.length) await apps.pop()!.close();
  });

  // Runs even when beforeAll failed half-way: whatever did start is stopped.
  afterAll(async () => {
    try {
      await browser?.close();
    } finally {
      await service?.stop();
      await releaseServices();
    }
  });

  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the journey has not started: use it inside a test');
    return value;
  };

  async function open(given?: WatchOrOptions): Promise<Page> {
    const { watch, desktop } = openOptions(given);
    const app = await openApp(started(service).url, { browser: started(browser), desktop });
    apps.push(app);
    watch?.(app.page);
    await byPlaceholder(app.page, '邮箱').waitFor({ state: 'visible', timeout: 30_000 });
    return app.page;
  }

  async function signIn(user: NewUser, watch?: WatchOrOptions): Promise<Page> {
    const page = await open(watch);
    await byPlaceholder(page, '邮箱').fill(user.email);
    await byPlaceholder(page, '密码').fill(user.password);
    await button(page, '登录').click();
    await byLabel(page, '设置').waitFor({ state: 'visible' });
    return page;
  }

  return {
    get service() {
      return started(service);
    },
    get client() {
      return started(client);
    },
    get browser() {
      return started(browser);
    },
    open,
    signIn,
  };
}
