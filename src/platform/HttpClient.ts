/**
 * Defines GET requests that resolve to a whole body as raw bytes.
 */
export interface HttpResponse {
  readonly status: number;
  readonly reasonPhrase: string;
  /**
   * Key lookups are case-sensitive.
   */
  readonly headers: ReadonlyMap<string, string>;
  readonly body: Uint8Array;
}

export interface HttpClient {
  get(url: string, headers?: Readonly<Record<string, string>>): Promise<HttpResponse>;
}
