export function parseRange(header: string, size: number): { start: number; end: number } | undefined;
export function startStaticServer(options: {
  root: string;
  port?: number;
  host?: string;
  headers?: Record<string, string>;
  index?: string;
}): Promise<{ port: number; url: string; close(): Promise<void> }>;
