export interface StreamHostOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder whose files are served under /streams/; the repository's streams/ folder by default. */
  root?: string;
}

export interface StreamHost {
  /** The host's origin, without the streams path. */
  url: string;
  port: number;
  close(): Promise<void>;
}

export const STREAMS_PATH: string;

/** The repository's streams/ folder, which the host serves by default. */
export const STREAMS_ROOT: string;

export function startStreamHost(options?: StreamHostOptions): Promise<StreamHost>;

export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null;
