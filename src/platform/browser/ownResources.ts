/**
 * The app's own fonts and pictures a page's styles and pictures name, written into the page as
 * data addresses: a frame of an opaque origin is not served by the app's service worker, so without
 * this a bundled page would lose its fonts and pictures offline; the host's own fetch is served
 * from there. Everything is bounded, since the page's markup decides what is asked for.
 */

export interface InlineLimits {
  /** Distinct files written into one document. */
  readonly files: number;
  /** Characters of data addresses written into one document, every occurrence counted. */
  readonly documentChars: number;
  /** Bytes of one file; a bigger one is left to the frame. */
  readonly fileBytes: number;
}

export const INLINE_LIMITS: InlineLimits = { files: 24, documentChars: 6_000_000, fileBytes: 2_000_000 };

/** What a style or a picture can use; anything else (a track, a page) is never read. */
const FONT_OR_IMAGE_FILE = /\.(?:png|jpe?g|gif|webp|avif|svg|ico|bmp|woff2?|ttf|otf)$/i;
const FONT_OR_IMAGE_TYPE = /^(?:image\/|font\/|application\/(?:x-)?font)/i;
const CSS_URL = /url\(\s*(["']?)([^"')]+)\1\s*\)/gi;

/** Reads one of the app's files as a data address, or undefined when it may not or cannot be. */
export type OwnFileReader = (url: string) => Promise<string | undefined>;

/** The address a reference stands for, without its query or fragment, when it is one of the app's fonts or pictures. */
function ownFile(raw: string, pageUrl: string, origin: string): string | undefined {
  const text = raw.trim();
  if (text === '' || /^(?:data|blob):/i.test(text)) return undefined;
  try {
    const url = new URL(text, pageUrl);
    if (url.origin !== origin || !FONT_OR_IMAGE_FILE.test(url.pathname)) return undefined;
    // One file, whatever query a page hangs on it.
    return url.origin + url.pathname;
  } catch {
    return undefined;
  }
}

type Place = { readonly kind: 'css'; readonly node: Element; readonly attribute?: string } | { readonly kind: 'img'; readonly node: Element };

/** Rewrites the page's own fonts and pictures in `page` as data addresses, within `limits`. */
export async function inlineOwnResources(page: Document, pageUrl: string, read: OwnFileReader, limits: InlineLimits = INLINE_LIMITS): Promise<void> {
  let origin: string;
  try {
    origin = new URL(pageUrl).origin;
  } catch {
    return;
  }
  const places: Place[] = [
    ...Array.from(page.querySelectorAll('style'), (node): Place => ({ kind: 'css', node })),
    ...Array.from(page.querySelectorAll('[style]'), (node): Place => ({ kind: 'css', node, attribute: 'style' })),
    ...Array.from(page.querySelectorAll('img[src]'), (node): Place => ({ kind: 'img', node })),
  ];
  const cssOf = (place: Place) => (place.kind === 'css' ? (place.attribute ? place.node.getAttribute(place.attribute) : place.node.textContent) ?? '' : '');
  const wanted: string[] = [];
  const want = (raw: string) => {
    const file = ownFile(raw, pageUrl, origin);
    if (file && !wanted.includes(file) && wanted.length < limits.files) wanted.push(file);
  };
  for (const place of places) {
    if (place.kind === 'img') want(place.node.getAttribute('src') ?? '');
    else for (const match of cssOf(place).matchAll(CSS_URL)) want(match[2] ?? '');
  }
  if (wanted.length === 0) return;
  const found = new Map<string, string | undefined>();
  await Promise.all(wanted.map(async (file) => found.set(file, await read(file).catch(() => undefined))));

  let written = 0;
  const replace = (raw: string): string | undefined => {
    const file = ownFile(raw, pageUrl, origin);
    const data = file === undefined ? undefined : found.get(file);
    if (data === undefined || written + data.length > limits.documentChars) return undefined;
    written += data.length;
    return data;
  };
  for (const place of places) {
    if (place.kind === 'img') {
      const data = replace(place.node.getAttribute('src') ?? '');
      if (data !== undefined) place.node.setAttribute('src', data);
      continue;
    }
    const css = cssOf(place);
    if (css.search(CSS_URL) < 0) continue;
    const rewritten = css.replace(CSS_URL, (all, quote: string, target: string) => {
      const data = replace(target);
      return data === undefined ? all : `url(${quote}${data}${quote})`;
    });
    if (place.attribute) place.node.setAttribute(place.attribute, rewritten);
    else place.node.textContent = rewritten;
  }
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with every byte as an argument would overflow the stack.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

export interface BoundedFileReader {
  readonly read: OwnFileReader;
  /** Drops everything kept (the view goes). */
  clear(): void;
}

/**
 * Reads the app's fonts and pictures once each, as data addresses (through the service worker
 * when offline), keeping at most `cacheChars` of them, the least recently used going first.
 */
export function boundedFileReader(fetchFn: typeof fetch, limits: InlineLimits = INLINE_LIMITS, cacheChars = 12_000_000): BoundedFileReader {
  const cache = new Map<string, Promise<string | undefined>>();
  const sizes = new Map<string, number>();
  let kept = 0;
  const forget = (url: string) => {
    kept -= sizes.get(url) ?? 0;
    sizes.delete(url);
    cache.delete(url);
  };
  const read: OwnFileReader = (url) => {
    const known = cache.get(url);
    if (known) {
      // Most recently used last.
      cache.delete(url);
      cache.set(url, known);
      return known;
    }
    const pending = (async () => {
      const response = await fetchFn(url);
      if (!response.ok || !FONT_OR_IMAGE_TYPE.test(response.headers.get('content-type') ?? '')) return undefined;
      const length = Number(response.headers.get('content-length') ?? '0');
      if (length > limits.fileBytes) return undefined;
      const blob = await response.blob();
      if (blob.size > limits.fileBytes) return undefined;
      return `data:${blob.type};base64,${base64(new Uint8Array(await blob.arrayBuffer()))}`;
    })().catch(() => undefined);
    cache.set(url, pending);
    void pending.then((value) => {
      if (cache.get(url) !== pending) return;
      // A failed read may succeed later (back online).
      if (value === undefined) {
        forget(url);
        return;
      }
      sizes.set(url, value.length);
      kept += value.length;
      for (const oldest of cache.keys()) {
        if (kept <= cacheChars || oldest === url) break;
        forget(oldest);
      }
    });
    return pending;
  };
  return {
    read,
    clear: () => {
      cache.clear();
      sizes.clear();
      kept = 0;
    },
  };
}
