/** The app's bundled assets, addressed by their path relative to the assets root. */
export interface AssetBundle {
  /** The address the browser loads the asset from. */
  url(path: string): string;
  /**
   * The asset path an address names, or undefined when it names none: another origin, a place
   * outside the assets root, or one that climbs out of it in any encoding.
   */
  pathOf(url: string): string | undefined;
  loadBytes(path: string): Promise<Uint8Array>;
  loadText(path: string): Promise<string>;
}

export class AssetNotFoundError extends Error {
  constructor(
    readonly path: string,
    readonly status?: number,
  ) {
    super(`Unable to load asset: "${path}"${status === undefined ? '' : ` (status ${status})`}`);
    this.name = 'AssetNotFoundError';
  }
}

/**
 * One segment of an asset path, decoded once. Refused: empty and dot segments, separators and
 * anything still percent-encoded after decoding (a double-encoded dot or slash), control characters.
 */
function pathSegment(raw: string): string | undefined {
  let segment: string;
  try {
    segment = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  if (segment === '' || segment === '.' || segment === '..' || /[/\\%?#]/.test(segment) || [...segment].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)) return undefined;
  return segment;
}

/**
 * Normalises an asset path; anything that could leave the assets root is refused, whether it is
 * written plainly or percent-encoded (the check runs on the decoded segments, which are what a
 * server resolves).
 */
export function assetKey(path: string): string {
  const clean = path.replace(/^\/+/, '');
  if (clean === '' || /^[a-z][a-z0-9+.-]*:/i.test(clean) || /[?#\\]/.test(clean)) throw new AssetNotFoundError(path);
  const segments = clean.split('/').map(pathSegment);
  if (segments.some((s) => s === undefined)) throw new AssetNotFoundError(path);
  return (segments as string[]).map((s) => encodeURIComponent(s)).join('/');
}

/** The asset path that `url` names under `baseUrl`, checked as `assetKey` checks paths. */
export function assetPathOf(url: string, baseUrl: string): string | undefined {
  let address: URL;
  let base: URL;
  try {
    address = new URL(url);
    base = new URL(baseUrl);
  } catch {
    return undefined;
  }
  if (address.origin !== base.origin || !address.pathname.startsWith(base.pathname)) return undefined;
  const rest = address.pathname.slice(base.pathname.length);
  if (rest === '') return undefined;
  const segments = rest.split('/').map(pathSegment);
  if (segments.some((s) => s === undefined)) return undefined;
  return segments.join('/');
}

/** Files up to this size stay in memory once loaded (icons, pages); larger ones (tracks) do not. */
export const ASSET_MEMORY_LIMIT = 256 * 1024;

/**
 * Assets served beside the app. Loads of one path share one fetch; small assets are kept, while a
 * track read for its tag or copied for set-as is let go once read, so memory does not grow with
 * every track played (the browser's own caches still hold the file).
 */
export class FetchAssetBundle implements AssetBundle {
  private readonly cache = new Map<string, Promise<Uint8Array>>();

  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
    private readonly memoryLimit = ASSET_MEMORY_LIMIT,
  ) {}

  url(path: string): string {
    return new URL(assetKey(path), this.baseUrl).href;
  }

  pathOf(url: string): string | undefined {
    return assetPathOf(url, this.baseUrl);
  }

  loadBytes(path: string): Promise<Uint8Array> {
    let pending = this.cache.get(path);
    if (!pending) {
      pending = this.fetchBytes(path);
      this.cache.set(path, pending);
      // A failed load is not cached, so a later attempt can succeed.
      pending.then(
        (bytes) => {
          if (bytes.byteLength > this.memoryLimit && this.cache.get(path) === pending) this.cache.delete(path);
        },
        () => this.cache.delete(path),
      );
    }
    return pending;
  }

  async loadText(path: string): Promise<string> {
    return new TextDecoder('utf-8').decode(await this.loadBytes(path));
  }

  private async fetchBytes(path: string): Promise<Uint8Array> {
    const response = await this.fetchFn(this.url(path));
    if (!response.ok) throw new AssetNotFoundError(path, response.status);
    return new Uint8Array(await response.arrayBuffer());
  }
}
