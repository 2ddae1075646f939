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
 * The pages' own policy, on top of the app's (which a document shown from its HTML inherits):
 * scripts and connections only from the app, inline scripts only by the hashes given (the bridge
 * and the page's own; the app's policy allows the bundled pages' and the bridge's by theirs), no
 * plugins, no forms that submit by themselves.
 */
export function pagePolicy(appOrigin: string, scriptHashes: readonly string[] = []): string {
  return [
    ['script-src', appOrigin, ...scriptHashes].join(' '),
    `connect-src ${appOrigin}`,
    "object-src 'none'",
    `base-uri ${appOrigin}`,
    "form-action 'none'",
  ].join('; ');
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
 * The document the frame is given: the parsed page with, first in its real head (wherever the
 * text "<head>" stands in comments, strings or a second head), its own address as the base
 * (relative links, fonts and pictures resolve as if it had been loaded from there), the pages'
 * policy, the engine defaults and the bridge, so the bridge runs before any script of the page.
 */
export function composeDocument(page: Document, url: string, options: ComposeOptions): string {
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
  policy.setAttribute('content', pagePolicy(options.appOrigin, options.scriptHashes));
  const defaults = page.createElement('style');
  defaults.setAttribute('data-web-view-defaults', '');
  defaults.textContent = DEFAULTS_CSS;
  const scale = page.createElement('style');
  scale.setAttribute('data-web-view-text-scale', '');
  scale.textContent = textScaleCss(options.textScale ?? 1);
  const bridge = page.createElement('script');
  bridge.setAttribute('data-channel', options.channel);
  bridge.setAttribute('data-host', options.appOrigin);
  if (options.storage) {
    bridge.setAttribute('data-storage', options.storage.items);
    bridge.setAttribute('data-storage-cap', String(options.storage.cap));
  }
  bridge.textContent = options.bridgeScript;
  preamble.push(policy, defaults, scale, bridge);
  head.prepend(...preamble);
  return serialize(page);
}
