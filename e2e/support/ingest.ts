import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext } from 'playwright-core';

/** One item of an envelope the ingest received: its header and its JSON payload. */
export interface EnvelopeItem {
  readonly type: string;
  readonly payload: Record<string, unknown>;
}

export interface LocalIngest {
  readonly url: string;
  /** Items of every envelope received so far, in order. */
  readonly items: EnvelopeItem[];
  /** Resolves with the first item of `type` that arrives (or has arrived) and passes `accept`. */
  waitFor(type: string, accept?: (item: EnvelopeItem) => boolean): Promise<EnvelopeItem>;
  close(): Promise<void>;
}

/** A crash-reporting ingest on loopback that keeps what it receives; it answers as the service does. */
export async function startLocalIngest(): Promise<LocalIngest> {
  const items: EnvelopeItem[] = [];
  const waiters: { type: string; accept: (item: EnvelopeItem) => boolean; resolve: (item: EnvelopeItem) => void }[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // An envelope: a header line, then for each item a header line and a payload line.
      const lines = Buffer.concat(chunks).toString('utf8').split('\n').filter((line) => line !== '');
      for (let i = 1; i + 1 < lines.length; i += 2) {
        const header = JSON.parse(lines[i] as string) as { type: string };
        const item = { type: header.type, payload: JSON.parse(lines[i + 1] as string) as Record<string, unknown> };
        items.push(item);
        for (const waiter of [...waiters]) {
          if (waiter.type === item.type && waiter.accept(item)) {
            waiters.splice(waiters.indexOf(waiter), 1);
            waiter.resolve(item);
          }
        }
      }
      response.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      response.end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    items,
    waitFor(type, accept = () => true) {
      const found = items.find((item) => item.type === type && accept(item));
      if (found) return Promise.resolve(found);
      return new Promise((resolve) => waiters.push({ type, accept, resolve }));
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Sends whatever the app posts to `origin` on to the local ingest, and its answer back. */
export async function routeToIngest(context: BrowserContext, origin: string, ingest: LocalIngest): Promise<void> {
  await context.route(`${origin}/**`, async (route) => {
    try {
      const response = await route.fetch({ url: route.request().url().replace(origin, ingest.url) });
      await route.fulfill({ response });
    } catch (error) {
      // A session update still in flight when the test closes its context has nobody to answer.
      if (!/disposed|closed/i.test(String(error))) throw error;
    }
  });
}
