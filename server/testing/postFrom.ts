import http from 'node:http';
import type { Service } from './harness';

export type FormReply = { status: number; body: Record<string, unknown> };

/**
 * A form POST from the given loopback address (127.x.y.z), so each caller is a client of its own, on a
 * connection of its own; signed in when a token is given.
 */
export function postFrom(
  from: string,
  service: Service,
  pathname: string,
  fields: Record<string, string>,
  token?: string,
): Promise<FormReply> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const request = http.request(
      service.url + pathname,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...(token ? { auth: `token ${token}` } : {}),
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
