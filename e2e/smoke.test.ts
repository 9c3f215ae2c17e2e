/*
 * Checks one running service over plain HTTP, through a browser page and through the protocol
 * client. The tests share the service that beforeAll starts, and the browser test alone fills
 * `app`.
 */
import { api, byText, openApp, releaseServices, shot, startService, type App, type Service } from './harness';

describe('the service serves the built app', () => {
  let service: Service;
  let app: App | undefined;

  beforeAll(async () => {
    service = await startService();
  });

  afterAll(async () => {
    // `app` and `service` stay unset when their startup failed, hence the optional calls.
    // releaseServices comes last because it removes the temporary data folder.
    await app?.close();
    await service?.stop();
    await releaseServices();
  });

  it('answers the page and its script at the root address', async () => {
    const page = await fetch(`${service.url}/`);
    const html = await page.text();
    expect(page.status).toBe(200);
    const script = /<script[^>]+src="([^"]+)"/.exec(html)?.[1];
    expect(script).toBeDefined();
    // A src such as `/app.js` resolves against the service's address; an absolute one is fetched
    // as it stands.
    const bundle = await fetch(new URL(script!, service.url));
    expect(bundle.status).toBe(200);
  });

  it('a first visit shows the login screen with its button', async () => {
    app = await openApp(service.url);

    await byText(app.page, '登录').first().waitFor({ state: 'visible', timeout: 30_000 });

    await shot(app.page, 'smoke-first-start');
    // Entries starting with `console:` are tolerated here and fail only if they match the policy
    // check below.
    expect(app.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    // The page's Content-Security-Policy lets the whole app load: the browser refused nothing.
    expect(app.errors.filter((e) => /Content Security Policy/i.test(e))).toEqual([]);
  });

  it('the protocol client signs a user up and logs them in', async () => {
    const client = api(service.url);

    const user = await client.newUser('smoke', 'girl');

    expect(user.token).toEqual(expect.any(String));
    expect((await client.config(user.token)).role).toBe('girl');
  });
});
