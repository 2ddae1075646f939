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
