/**
 * Declares the JavaScript file server's functions for TypeScript callers: startStaticServer
 * resolves once it listens, and its handler uses the three pure helpers to decide each answer's
 * byte range, compressed copy and caching.
 */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null;
export function acceptedEncodings(header: string | undefined): Set<string>;
export function defaultCacheControl(urlPath: string): string;
export function startStaticServer(options: {
  root: string;
  port?: number;
  host?: string;
  prefix?: string;
  /**
   * Null turns folder index files off; left out, it is index.html.
   */
  index?: string | null;
  cors?: boolean;
  cacheControl?: string;
  headers?: Record<string, string> | ((urlPath: string, type: string) => Record<string, string> | undefined);
  /** Answers first when it can: returns true when it did. */
  before?: (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => boolean | Promise<boolean>;
}): Promise<{ port: number; url: string; close(): Promise<void> }>;
