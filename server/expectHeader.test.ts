/*
 * Requests the user config route with different Expect headers and checks who answers: an
 * unsupported value gets a JSON refusal, while 100-continue reaches the route. The tests share one
 * service, started before them and closed afterwards.
 */
import http from 'node:http';
import { ROUTES } from '@protocol/routes';
import { startService, type Service } from './testing/harness';

let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

function getWith(headers: Record<string, string>): Promise<{ status: number; type: string; text: string }> {
  return new Promise((resolve, reject) => {
    // http.request can send an Expect header, which fetch does not allow. With `agent: false` each
    // call gets a one-off agent, so no socket is carried over from one request to the next.
    const request = http.request(
      service.url + ROUTES.userConfig.path,
      { headers, agent: false },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, type: String(response.headers['content-type']), text }),
        );
      },
    );
    request.on('error', reject);
    request.end();
  });
}

describe('an Expect header', () => {
  it.each(['200-ok', 'something-else'])('"%s" is refused with 417 in our form', async (value) => {
    const reply = await getWith({ expect: value });
    expect(reply.status).toBe(417);
    expect(reply.type).toMatch(/^application\/json/);
    expect(JSON.parse(reply.text)).toEqual({
      error: 'expectation_failed',
      title: '请求无效',
      msg: '不支持这个 Expect 请求头。',
    });
  });

  it('100-continue goes on to the route', async () => {
    // Unauthorised: the route itself answered.
    expect((await getWith({ expect: '100-continue' })).status).toBe(401);
  });
});
