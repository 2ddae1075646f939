/**
 * Fetches a URL with GET and returns status, headers and the fully read body in one plain object.
 */
export interface HttpResponse {
  readonly status: number;
  readonly reasonPhrase: string;
  readonly headers: ReadonlyMap<string, string>;
  readonly body: Uint8Array;
}

export interface HttpClient {
  get(url: string, headers?: Readonly<Record<string, string>>): Promise<HttpResponse>;
}

export class FetchHttpClient implements HttpClient {
  /**
   * The arrow calls the global directly; a bare `fetch` stored here would run with this client as
   * its `this`, which browsers refuse.
   */
  constructor(private readonly fetchFn: typeof fetch = (...args) => fetch(...args)) {}

  async get(url: string, headers?: Readonly<Record<string, string>>): Promise<HttpResponse> {
    const response = await this.fetchFn(url, { method: 'GET', headers: headers ? { ...headers } : undefined });
    const map = new Map<string, string>();
    // Lower-cased keys mean lookups must use names like `content-type`.
    response.headers.forEach((value, key) => map.set(key.toLowerCase(), value));
    return {
      status: response.status,
      reasonPhrase: response.statusText,
      headers: map,
      body: new Uint8Array(await response.arrayBuffer()),
    };
  }
}
