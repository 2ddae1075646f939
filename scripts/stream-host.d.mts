export interface StreamHostOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder whose files are served; the repository's streams/ folder by default. */
  root?: string;
}

export interface StreamHost {
  url: string;
  port: number;
  close(): Promise<void>;
}

export function startStreamHost(options?: StreamHostOptions): Promise<StreamHost>;

export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null;
