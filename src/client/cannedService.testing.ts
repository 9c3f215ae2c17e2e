// A local HTTP server for tests: it records every request (method, path, headers, form parts) and
// answers with canned JSON, or drops the connection to stand for a request that gets no reply.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { AppConfig } from '@/client/AppConfig';

export type FormPart = string | { fileName: string; type: string; size: number };

export type RecordedRequest = {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  form: Record<string, FormPart>;
  /** Part names in the order they were sent. */
  partNames: string[];
};

export type CannedReply =
  | { json: unknown; status?: number }
  | { raw: string; status?: number }
  | { drop: true }
  | { hold: Promise<unknown>; json: unknown };

export type CannedService = {
  requests: RecordedRequest[];
  /** The reply for `METHOD /path` (query included); unknown requests get `{}`. */
  reply(route: string, reply: CannedReply): void;
  url: string;
  close(): Promise<void>;
};

type NodeFetch = typeof fetch;
type NodeFormData = {
  forEach(visit: (value: string | { name: string; type: string; size: number }, name: string) => void): void;
};

async function readForm(body: Buffer, contentType: string | undefined) {
  const form: Record<string, FormPart> = {};
  const partNames: string[] = [];
  if (!contentType || !contentType.startsWith('multipart/form-data')) return { form, partNames };
  const parsed = (await new Response(new Uint8Array(body), {
    headers: { 'content-type': contentType },
  }).formData()) as unknown as NodeFormData;
  parsed.forEach((value, name) => {
    partNames.push(name);
    form[name] =
      typeof value === 'string' ? value : { fileName: value.name, type: value.type, size: value.size };
  });
  return { form, partNames };
}

/**
 * Starts the server on a free port of 127.0.0.1 and points AppConfig.domain at it. The test
 * environment swaps in a fetch that cannot reach a network; the platform's own fetch is restored.
 */
export async function startCannedService(): Promise<CannedService> {
  const g = globalThis as unknown as { fetch: NodeFetch; originalfetch?: NodeFetch };
  const previousFetch = g.fetch;
  if (g.originalfetch) g.fetch = g.originalfetch;
  const previousDomain = AppConfig.domain;

  const requests: RecordedRequest[] = [];
  const replies = new Map<string, CannedReply>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const path = req.url ?? '';
      const method = req.method ?? '';
      const { form, partNames } = await readForm(Buffer.concat(chunks), req.headers['content-type']);
      requests.push({ method, path, headers: req.headers, form, partNames });
      const canned = replies.get(`${method} ${path}`) ?? { json: {} };
      if ('drop' in canned) {
        req.socket.destroy();
        return;
      }
      if ('hold' in canned) await canned.hold;
      const status = 'status' in canned && canned.status ? canned.status : 200;
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end('raw' in canned ? canned.raw : JSON.stringify(canned.json));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  AppConfig.domain = url;

  return {
    requests,
    url,
    reply: (route, reply) => replies.set(route, reply),
    close: async () => {
      AppConfig.domain = previousDomain;
      g.fetch = previousFetch;
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
