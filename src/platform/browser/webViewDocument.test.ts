// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { composeDocument, inlineScriptsOf, pageFolder, pagePolicy, parsePage } from './webViewDocument';
import bridgeSource from './webViewBridge.js?raw';

/**
 * The hashes come already quoted, because pagePolicy joins its sources into the directive exactly
 * as they are given. The channel value is the one headStart later reads back from the bridge's
 * data-channel attribute.
 */
const OPTIONS = { appOrigin: 'https://app.test', bridgeScript: '/* bridge */', channel: 'c0ffee', scriptHashes: ["'sha256-b'", "'sha256-p'"] };
const URL_OF_PAGE = 'https://app.test/downloaded_assets/p/index.html';

/**
 * Parses anew on each call, because composeDocument changes the page it is given: it removes
 * elements and prepends to the head.
 */
function compose(html: string, url = URL_OF_PAGE): string {
  return composeDocument(parsePage(html), url, OPTIONS);
}

/** The composed document as the frame's parser reads it. */
function asFrameReadsIt(doc: string): Document {
  // Assertions run on this second parse, not on the composed string: the same text may be an
  // element, a comment or a script's content, and the parser is what decides which.
  return new DOMParser().parseFromString(doc, 'text/html');
}

/** What stands first in the real head, by tag and the attribute that tells it apart. */
function headStart(doc: Document): string[] {
  // Five is the length of the preamble for a page with an address, so whatever the page itself has
  // in its head is cut off before the comparison.
  return Array.from(doc.head.children)
    .slice(0, 5)
    .map((e) => `${e.localName}${e.getAttribute('href') ? ` ${e.getAttribute('href')}` : ''}${e.getAttribute('http-equiv') ? ` ${e.getAttribute('http-equiv')}` : ''}${e.getAttribute('data-channel') ? ` ${e.getAttribute('data-channel')}` : ''}`);
}

/**
 * Two style entries: the engine defaults, then the text scale. The second is empty at the default
 * scale of 1, but its element is still written so the bridge can find it later.
 */
const PREAMBLE = [`base ${URL_OF_PAGE}`, 'meta Content-Security-Policy', 'style', 'style', 'script c0ffee'];

describe('the document a web view frame is given', () => {
  // Each row puts the text of a head tag, or a gap where one should be, in a spot that would
  // mislead a search through the HTML string. They pass because composeDocument prepends to
  // page.head of the parsed tree, where the parser has already settled which head is real or has
  // made one.
  it.each([
    ['a full page', '<!doctype html><html lang="ar"><head><meta charset="utf-8"><script src="own.js"></script></head><body>x</body></html>'],
    ['a page without a head', '<!doctype html><html><body>x</body></html>'],
    ['a fragment', '<p>x</p>'],
    ['a head named in a comment first', '<!doctype html><!-- styles live in <head> --><html><head><script src="own.js"></script></head><body><a href="a.html">a</a></body></html>'],
    ['a comment inside the html element naming a head', '<html><!-- <head> --><head><title>t</title></head><body>x</body></html>'],
    ['a head in a script string before the head', '<!doctype html><script>var s = "<head>";</script><head><title>t</title></head><body>x</body>'],
    ['a head in an attribute', '<!doctype html><html data-x="<head>"><head></head><body title="<head>">x</body></html>'],
    ['CDATA', '<!doctype html><html><head><![CDATA[<head>]]><title>t</title></head><body><svg><![CDATA[<head>]]></svg></body></html>'],
    ['two heads', '<!doctype html><html><head><title>one</title></head><head><script src="own.js"></script></head><body>x</body></html>'],
    ['a byte order mark', '\uFEFF<!doctype html><html><head><title>t</title></head><body>x</body></html>'],
    ['a doctype in capitals', '<!DOCTYPE HTML><HTML><HEAD><TITLE>t</TITLE></HEAD><BODY>x</BODY></HTML>'],
    ['a legacy doctype', '<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Strict//EN" "http://www.w3.org/TR/xhtml1/DTD/xhtml1-strict.dtd"><html><head></head><body>x</body></html>'],
    ['a head in a textarea and a title', '<!doctype html><title>&lt;head&gt;</title><body><textarea><head></textarea></body>'],
  ])('puts base, policy, defaults and bridge first in the real head of %s', (_name, html) => {
    const doc = asFrameReadsIt(compose(html));
    expect(headStart(doc)).toEqual(PREAMBLE);
    // Nothing of ours ended up anywhere else (inside a comment, a string, the body).
    expect(doc.querySelectorAll('script[data-channel]')).toHaveLength(1);
    // None of the rows has a base of its own, so a second one would mean the preamble was written
    // twice.
    expect(doc.querySelectorAll('base')).toHaveLength(1);
    // Just the rows that load own.js reach the order check. Comparing for exact equality with
    // FOLLOWING means the page's script comes after the bridge and neither contains the other.
    const own = doc.querySelector('script[src="own.js"]');
    if (own) expect(doc.querySelector('script[data-channel]')?.compareDocumentPosition(own)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });

  // Covers each branch of doctypeText: a bare name, a public id alone, public and system ids
  // together, and a system id alone, which needs the SYSTEM keyword. Without a doctype the output
  // must start at the html element, since adding one would move the page out of quirks mode.
  it.each([
    ['<!doctype html><p>x</p>', '<!DOCTYPE html>'],
    ['\uFEFF<!doctype html><p>x</p>', '<!DOCTYPE html>'],
    ['<!DOCTYPE html PUBLIC "-//W3C//DTD HTML 4.01 Transitional//EN"><p>x</p>', '<!DOCTYPE html PUBLIC "-//W3C//DTD HTML 4.01 Transitional//EN">'],
    [
      '<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Strict//EN" "http://www.w3.org/TR/xhtml1/DTD/xhtml1-strict.dtd"><p>x</p>',
      '<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Strict//EN" "http://www.w3.org/TR/xhtml1/DTD/xhtml1-strict.dtd">',
    ],
    ['<!DOCTYPE html SYSTEM "about:legacy-compat"><p>x</p>', '<!DOCTYPE html SYSTEM "about:legacy-compat">'],
    ['<p>no doctype: quirks, as the page had it</p>', '<html>'],
  ])('keeps the doctype (so the mode) the page asked for with %s', (html, start) => {
    expect(compose(html).startsWith(start)).toBe(true);
  });

  it('keeps the text of the page, its comments and scripts as the page had them', () => {
    // The comment stands before the html element, so it is a child of the document itself and
    // survives only because serialize walks all of the document's child nodes. The script string
    // holds a closing tag that must come back unescaped, as script text is raw.
    const doc = asFrameReadsIt(compose('<!doctype html><!-- a <head> note --><html><head><script>var s = "</p><head>";</script></head><body><p>نص</p></body></html>'));
    expect(doc.body.textContent).toBe('نص');
    expect(Array.from(doc.head.querySelectorAll('script:not([data-channel])'), (s) => s.textContent)).toEqual(['var s = "</p><head>";']);
    expect(Array.from(doc.childNodes).some((n) => n.nodeType === Node.COMMENT_NODE && (n as Comment).data === ' a <head> note ')).toBe(true);
  });

  it('writes no base for a blank document', () => {
    // With about:blank the base is skipped and everything moves up by one, so the policy is first.
    expect(headStart(asFrameReadsIt(compose('<p>x</p>', 'about:blank')))[0]).toBe('meta Content-Security-Policy');
  });

  it('escapes the address it writes into the document', () => {
    // The quote in this address would close the href attribute if written raw. Serializing the
    // attribute turns it into an entity, so the frame finds a single script, the bridge, and reads
    // the address back unchanged.
    const doc = asFrameReadsIt(compose('<head></head>', 'https://app.test/a"><script>alert(1)</script>.html'));
    expect(doc.querySelectorAll('script')).toHaveLength(1);
    expect(doc.querySelector('base')?.getAttribute('href')).toBe('https://app.test/a"><script>alert(1)</script>.html');
  });

  it('finds the inline scripts the page will run, as the parser reads them', () => {
    const page = parsePage('<!-- <script>no()</script> --><script>one()</script><script type="module">two()</script><script type="application/json">{}</script><script src="x.js"></script><p title="<script>x()</script>">y</p>');
    // Left out are the script inside a comment, the JSON data block, the one with a src and the
    // text in a title attribute. The order is that of the document.
    expect(inlineScriptsOf(page)).toEqual(['one()', 'two()']);
  });

  it("lets a page load only its own folder's files, data addresses and the app's fonts; inline scripts by their hashes", () => {
    const folder = 'https://app.test/downloaded_assets/p/';
    expect(pagePolicy('https://app.test', ["'sha256-b'"], folder)).toBe(
      [
        "default-src 'none'",
        `script-src ${folder} 'sha256-b'`,
        `style-src ${folder} 'unsafe-inline'`,
        `img-src ${folder} data: blob:`,
        `font-src ${folder} https://app.test/assets/fonts/ data:`,
        `media-src ${folder} data: blob:`,
        `connect-src ${folder}`,
        "object-src 'none'",
        'base-uri https://app.test',
        "form-action 'none'",
      ].join('; '),
    );
    // A document without an address of the app's loads nothing by address.
    expect(pagePolicy('https://app.test')).toContain("script-src 'none'; style-src 'unsafe-inline'; img-src data: blob:");
    // Here the folder is not passed in but derived from the page's address. The closing semicolon
    // in the expected text shows that nothing follows the two hashes in the directive.
    const doc = asFrameReadsIt(compose('<p>x</p>'));
    expect(doc.querySelector('meta[http-equiv]')?.getAttribute('content')).toContain(`script-src ${folder} 'sha256-b' 'sha256-p';`);
  });

  // A sub-page shares the folder of its first level, and an address outside downloaded_assets
  // falls back to its own directory. In the fourth row the semicolon becomes %3B and the
  // apostrophe %27, so the folder's name cannot end the source and begin a directive of its own. A
  // foreign origin gives undefined, as does about:blank, whose origin is opaque.
  it.each([
    ['https://app.test/downloaded_assets/custompage_1/index.html', 'https://app.test/downloaded_assets/custompage_1/'],
    ['https://app.test/downloaded_assets/custompage_1/more/page2.html', 'https://app.test/downloaded_assets/custompage_1/'],
    ['https://app.test/assets/vistrel_sys_velmora_error_page.html', 'https://app.test/assets/'],
    ["https://app.test/downloaded_assets/a;script-src%20*'/index.html", 'https://app.test/downloaded_assets/a%3Bscript-src%20*%27/'],
    ['https://elsewhere.test/downloaded_assets/p/index.html', undefined],
    ['about:blank', undefined],
  ])('gives %s the folder %s', (url, folder) => {
    expect(pageFolder(url, 'https://app.test')).toBe(folder);
  });

  it('takes out the documents a page would nest, and the shadow roots its markup would attach', () => {
    const doc = asFrameReadsIt(
      compose(
        '<p>x</p><iframe srcdoc="<script>x()</script>"></iframe><object data="a"></object><embed src="b"><frameset></frameset>' +
          '<div><template shadowrootmode="closed"><iframe></iframe></template></div><template><iframe></iframe><template shadowrootmode="open"></template></template>',
      ),
    );
    expect(doc.querySelectorAll('iframe, object, embed, frameset')).toHaveLength(0);
    expect(doc.querySelectorAll('template[shadowrootmode]')).toHaveLength(0);
    // A template's children live in its content fragment, which querySelectorAll on the document
    // does not enter, so the two checks above cannot see them. Index 1 is the second outer
    // template; the one nested inside it is not counted.
    const inner = (doc.querySelectorAll('template')[1] as HTMLTemplateElement).content;
    expect(inner.querySelectorAll('iframe, template[shadowrootmode]')).toHaveLength(0);
  });

  it('writes in a bridge that cannot end its own script element', () => {
    // Checks the real bridge source, because script text is serialized without escaping: a closing
    // tag in it would end the element early, and a comment opener can change how the parser looks
    // for that end.
    expect(bridgeSource).not.toMatch(/<\/script|<!--/i);
  });
});
