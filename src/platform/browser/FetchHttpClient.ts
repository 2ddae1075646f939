/*
 * Makes GET requests through `fetch` and returns the whole body as bytes. A status such as 404 is
 * returned like any other, not thrown.
 */
import type { HttpClient, HttpResponse } from '../HttpClient';

export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (...args) => fetch(...args)) {}

  async get(url: string, headers?: Readonly<Record<string, string>>): Promise<HttpResponse> {
    const response = await this.fetchFn(url, { method: 'GET', headers: headers ? { ...headers } : undefined });
    const map = new Map<string, string>();
    // Names are keyed in lower case, so look up `content-type`, not `Content-Type`.
    response.headers.forEach((value, key) => map.set(key.toLowerCase(), value));
    return {
      status: response.status,
      reasonPhrase: response.statusText,
      headers: map,
      body: new Uint8Array(await response.arrayBuffer()),
    };
  }
}
