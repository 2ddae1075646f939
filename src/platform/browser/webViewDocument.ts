/**
 * The engine settings the frame can honour: no automatic text inflation, a default font size of 16
 * and a monospace size that follows it. Zero specificity and placed first, so any rule of the page
 * itself wins.
 */
const DEFAULTS_CSS =
  ':where(html){-webkit-text-size-adjust:100%;text-size-adjust:100%;font-size:16px}' +
  ':where(pre,code,kbd,samp,tt){font-family:monospace,monospace;font-size:1em}';

/**
 * The reader's text size for a page: bundled pages size their text in pixels, which no font
 * setting moves, so the whole page is zoomed by it. The page lays itself out again in the
 * narrower width, as it would on a smaller screen, instead of running off the side. Its own
 * element, so the bridge can change it while the page is shown.
 */
export function textScaleCss(textScale: number): string {
  const scale = Number.isFinite(textScale) && textScale > 0 ? Math.min(4, textScale) : 1;
  return scale === 1 ? '' : `html{zoom:${Math.round(scale * 1000) / 1000}}`;
}

/**
 * The folder of the app's files a page may load from: its own pages' folder
 * (`downloaded_assets/<folder>/`, shared by the folder's sub-pages), else the folder of its own
 * address (the error page's). Undefined for a document without an address of the app's.
 */
export function pageFolder(url: string, appOrigin: string): string | undefined {
  try {
    const parsed = new URL(url);
    if (parsed.origin !== appOrigin) return undefined;
    const own = /^(.*?\/downloaded_assets\/[^/]+\/)/.exec(parsed.pathname)?.[1];
    const folder = own ?? parsed.pathname.slice(0, parsed.pathname.lastIndexOf('/') + 1);
    // As a policy source: the characters that would end one are escaped (the path still matches).
    return appOrigin + folder.replace(/[;,\s'"]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
  } catch {
    return undefined;
  }
}

/** Where the app's fonts are: a page's styles may name them (they are usually written in as data). */
const APP_FONTS = '/assets/fonts/';

/**
 * The pages' own policy, on top of the app's (which a document shown from its HTML inherits, with
 * the app's own hosts in it): nothing by default, and only the page's own files (its folder) for
 * scripts, styles, pictures, media and connections, data addresses for pictures, fonts and media,
 * the app's fonts; inline scripts only by the hashes given (the bridge and the page's own), no
 * plugins, no frames, no forms that submit by themselves.
 */
export function pagePolicy(appOrigin: string, scriptHashes: readonly string[] = [], folder?: string): string {
  const own = folder === undefined ? [] : [folder];
  const sources = (...list: string[]) => (list.length === 0 ? ["'none'"] : list);
  return [
    ['default-src', "'none'"],
    ['script-src', ...sources(...own, ...scriptHashes)],
    ['style-src', ...own, "'unsafe-inline'"],
    ['img-src', ...own, 'data:', 'blob:'],
    ['font-src', ...own, `${appOrigin}${APP_FONTS}`, 'data:'],
    ['media-src', ...own, 'data:', 'blob:'],
    ['connect-src', ...sources(...own)],
    ['object-src', "'none'"],
    ['base-uri', appOrigin],
    ['form-action', "'none'"],
  ]
    .map((directive) => directive.join(' '))
    .join('; ');
}

export interface ComposeOptions {
  readonly appOrigin: string;
  /**
   * The bridge's source, written into the document: a frame of an opaque origin is not served by
   * the app's service worker, so a bridge it had to fetch would be missing offline.
   */
  readonly bridgeScript: string;
  readonly channel: string;
  /** CSP sources of the inline scripts the document may run (the bridge's among them). */
  readonly scriptHashes: readonly string[];
  /** What the page's folder keeps in its DOM storage (JSON: area → items), and the cap of an area. */
  readonly storage?: { readonly items: string; readonly cap: number };
  /** The reader's text size: 1 for the default, 2 for twice as big. */
  readonly textScale?: number;
  /** The view's screen is covered by another: the page's sound waits until it is back on top. */
  readonly covered?: boolean;
}

/** The CSP source of an inline script's text, as the browser sees it once parsed (line ends as LF). */
export async function scriptHash(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text.replace(/\r\n?/g, '\n')));
  return `'sha256-${btoa(String.fromCharCode(...new Uint8Array(digest)))}'`;
}

const SCRIPT_TYPES = ['', 'module', 'text/javascript', 'application/javascript'];

/**
 * A page's HTML as the frame's parser will read it. A byte order mark would be read as text
 * before the doctype (and drop the page into quirks mode), so it goes first.
 */
export function parsePage(html: string, parser: DOMParser = new DOMParser()): Document {
  return parser.parseFromString(html.replace(/^\uFEFF/, ''), 'text/html');
}

/** The inline scripts the parsed page will run (classic or module; external ones and data blocks aside). */
export function inlineScriptsOf(page: Document): string[] {
  return Array.from(page.querySelectorAll('script:not([src])'))
    .filter((script) => SCRIPT_TYPES.includes((script.getAttribute('type') ?? '').trim().toLowerCase()))
    .map((script) => script.textContent ?? '');
}

function doctypeText(doctype: DocumentType): string {
  const publicPart = doctype.publicId ? ` PUBLIC "${doctype.publicId}"` : '';
  const systemPart = doctype.systemId ? `${doctype.publicId ? '' : ' SYSTEM'} "${doctype.systemId}"` : '';
  return `<!DOCTYPE ${doctype.name}${publicPart}${systemPart}>`;
}

/** The parsed page written out again; its doctype (or the lack of one) keeps the page's mode. */
function serialize(page: Document): string {
  let out = '';
  for (const node of Array.from(page.childNodes)) {
    if (node.nodeType === node.DOCUMENT_TYPE_NODE) out += doctypeText(node as DocumentType);
    else if (node.nodeType === node.COMMENT_NODE) out += `<!--${(node as Comment).data}-->`;
    else if (node.nodeType === node.ELEMENT_NODE) out += (node as Element).outerHTML;
  }
  return out;
}

/**
 * Elements that hold a document of their own. The bridge does not run in one, so its page could
 * do there what the bridge stops (a peer connection, sound under another screen); the frame's
 * sandbox gives each its own origin, so the page could not reach into it, only fill it.
 */
export const NESTED_DOCUMENTS = 'iframe, frame, frameset, object, embed, fencedframe, portal';

/** Takes nested documents out of a parsed page, and the shadow roots the frame's parser would attach, template contents too. */
function withoutNestedDocuments(root: ParentNode): void {
  for (const element of Array.from(root.querySelectorAll(NESTED_DOCUMENTS))) element.remove();
  for (const template of Array.from(root.querySelectorAll('template'))) {
    template.removeAttribute('shadowrootmode');
    template.removeAttribute('shadowroot');
    withoutNestedDocuments((template).content);
  }
}

/**
 * The document the frame is given: the parsed page with, first in its real head (wherever the
 * text "<head>" stands in comments, strings or a second head), its own address as the base
 * (relative links, fonts and pictures resolve as if it had been loaded from there), the pages'
 * policy, the engine defaults and the bridge, so the bridge runs before any script of the page.
 */
export function composeDocument(page: Document, url: string, options: ComposeOptions): string {
  withoutNestedDocuments(page);
  const head = page.head;
  const preamble: Element[] = [];
  if (url !== 'about:blank') {
    const base = page.createElement('base');
    base.setAttribute('href', url);
    preamble.push(base);
  }
  // A base of the page's own would win over ours only if it came first; after ours it is ignored.
  const policy = page.createElement('meta');
  policy.setAttribute('http-equiv', 'Content-Security-Policy');
  policy.setAttribute('content', pagePolicy(options.appOrigin, options.scriptHashes, pageFolder(url, options.appOrigin)));
  const defaults = page.createElement('style');
  defaults.setAttribute('data-web-view-defaults', '');
  defaults.textContent = DEFAULTS_CSS;
  const scale = page.createElement('style');
  scale.setAttribute('data-web-view-text-scale', '');
  scale.textContent = textScaleCss(options.textScale ?? 1);
  const bridge = page.createElement('script');
  bridge.setAttribute('data-channel', options.channel);
  bridge.setAttribute('data-host', options.appOrigin);
  if (options.covered) bridge.setAttribute('data-covered', 'yes');
  if (options.storage) {
    bridge.setAttribute('data-storage', options.storage.items);
    bridge.setAttribute('data-storage-cap', String(options.storage.cap));
  }
  bridge.textContent = options.bridgeScript;
  preamble.push(policy, defaults, scale, bridge);
  head.prepend(...preamble);
  return serialize(page);
}
