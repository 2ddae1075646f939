export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null;
export function startStaticServer(options: {
  root: string;
  port?: number;
  host?: string;
  prefix?: string;
  index?: string | null;
  cors?: boolean;
  cacheControl?: string;
}): Promise<{ port: number; url: string; close(): Promise<void> }>;
