/*
 * Sends plain fetch requests to one service shared by the suite and checks the headers a browser
 * reads before it lets a page of another origin use a reply. OPTIONS is asked with and without
 * preflight headers and must be answered alike; then two routes are called without a session.
 */
import { ROUTES } from '@protocol/routes';
import { AUTH_HEADER } from '@protocol/wire';
import { startService, type Service } from './testing/harness';

// Sessions travel in a header, never in cookies: any origin may call the protocol.
let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

describe('cross-origin calls', () => {
  it.each([
    ['a browser preflight', { origin: 'https://elsewhere.example', 'access-control-request-method': 'POST' }],
    ['a bare OPTIONS', {}],
  ])('answers %s with the methods and headers the app uses', async (_, headers) => {
    const response = await fetch(service.url + ROUTES.write.path, { method: 'OPTIONS', headers });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
    expect(response.headers.get('access-control-allow-headers')).toBe(
      `${AUTH_HEADER}, content-type, if-none-match`,
    );
    expect(response.headers.get('access-control-max-age')).toBe('86400');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await response.text()).toBe('');
  });

  it('lets any origin read replies and refusals', async () => {
    // No auth header is sent, so both routes answer 401. A refusal needs the allow-origin header
    // too: without it a browser hides status and body from the calling page.
    for (const route of [ROUTES.userConfig, ROUTES.events]) {
      const response = await fetch(service.url + route.path, {
        headers: { origin: 'https://elsewhere.example' },
      });
      expect(response.status).toBe(401);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
    }
  });
});
