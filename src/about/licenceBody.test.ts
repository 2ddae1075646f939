// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../config/generated/sampleApp';
import { decodeLicenceBody, fillLicenceBody, LICENCE_NOT_BASE64, LICENCE_NOT_UTF8 } from './licenceBody';
import { sanitizeLicenceHtml } from './licencePurify';
import { ALLOWED_ATTR, ALLOWED_TAGS } from './licenceRules';

/**
 * `btoa` accepts only characters up to 0xFF, so the text is turned into UTF-8 bytes first and each
 * byte into one character: "é" goes in as the two characters C3 and A9. The spread passes every
 * byte as an argument, which suits short texts like these.
 */
const utf8Base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

describe('licence body', () => {
  // The wrapped row has a line break after every four characters, so the decoder must skip them. A
  // fifth character alone carries 6 bits, too few for a byte, hence the truncated row fails as
  // Base64. The last two rows are valid Base64 but not UTF-8: E9 and D8 each announce continuation
  // bytes that never come.
  it.each([
    { name: 'Arabic HTML', encoded: utf8Base64('<p>اتفاقية «نور»</p>'), expected: { kind: 'html', html: '<p>اتفاقية «نور»</p>' } },
    { name: 'wrapped lines', encoded: utf8Base64('<b>ok</b>').replace(/(.{4})/g, '$1\n'), expected: { kind: 'html', html: '<b>ok</b>' } },
    { name: 'a byte-order mark', encoded: utf8Base64('\uFEFF<p>x</p>'), expected: { kind: 'html', html: '<p>x</p>' } },
    { name: 'not Base64', encoded: 'PGI+b2s8L2I+@@', expected: { kind: 'error', message: LICENCE_NOT_BASE64 } },
    { name: 'a truncated quantum', encoded: 'PGI+b', expected: { kind: 'error', message: LICENCE_NOT_BASE64 } },
    { name: 'URL-safe letters', encoded: 'PGI-b2s_', expected: { kind: 'error', message: LICENCE_NOT_BASE64 } },
    { name: 'Latin-1 bytes', encoded: btoa('caf\xe9'), expected: { kind: 'error', message: LICENCE_NOT_UTF8 } },
    { name: 'a cut multi-byte sequence', encoded: btoa('\xd8'), expected: { kind: 'error', message: LICENCE_NOT_UTF8 } },
  ])('decodes $name', ({ encoded, expected }) => {
    expect(decodeLicenceBody(encoded)).toEqual(expected);
  });

  it('decodes the sample app agreement, link included', () => {
    const body = decodeLicenceBody(buildAppConfig().licenceAgreement?.body ?? '');
    expect(body.kind).toBe('html');
    // The `kind` test narrows the union for the type checker; on an error result it passes false,
    // which `toContain` does not accept.
    expect(body.kind === 'html' && body.html).toContain('<a href="https://example.org/privacy">');
  });

  it('removes scripts, handlers, script links and forms; keeps links and formatting', () => {
    // Each piece that could run would set `window.__ran`, so one flag at the end covers the
    // script, both handlers and the script link.
    const clean = sanitizeLicenceHtml(
      [
        '<h3 style="margin-top:0">Terms</h3>',
        '<script>window.__ran = true</script>',
        '<img src="x" onerror="window.__ran = true">',
        '<p onclick="window.__ran = true">Read <a href="https://example.org/privacy">the policy</a></p>',
        '<a href="javascript:window.__ran = true">bad</a>',
        '<form action="https://evil.example/"><input name="q"><button>go</button></form>',
      ].join(''),
      window,
    );
    // Parsing the result again lets the checks ask for elements and attributes instead of
    // depending on how the string is spelled. A document made by `DOMParser` does not run its
    // scripts.
    const doc = new DOMParser().parseFromString(clean, 'text/html');
    expect(doc.querySelector('script, form, input, button')).toBeNull();
    expect(clean).not.toMatch(/onerror|onclick|javascript:/);
    expect(doc.querySelector('a[href="https://example.org/privacy"]')?.textContent).toBe('the policy');
    expect(doc.querySelector('h3')?.getAttribute('style')).toBe('margin-top:0');
    expect((window as { __ran?: boolean }).__ran).toBeUndefined();
  });
});

describe('licence sanitiser', () => {
  // Without the browser's own sanitiser (as here), the fallback's, and then the rules both share.
  const clean = async (html: string) => {
    const body = document.createElement('div');
    // The body is filled in place and asynchronously, so each case gets a new detached element and
    // must wait before reading it.
    await fillLicenceBody(body, html);
    return body;
  };

  // Hostile agreement texts: each must lose what loads, runs, restyles or moves things.
  it.each([
    ['a style sheet', '<style>@import url(https://evil.example/a.css); button{display:none}</style><p>x</p>', 'style'],
    ['a linked style sheet', '<link rel="stylesheet" href="https://evil.example/a.css"><p>x</p>', 'link'],
    ['a beacon picture', '<img src="https://evil.example/beacon.gif"><p>x</p>', 'img'],
    ['a responsive picture', '<picture><source srcset="https://evil.example/a.webp"></picture><p>x</p>', 'picture, source'],
    ['a frame', '<iframe src="https://evil.example/"></iframe><p>x</p>', 'iframe'],
    ['an embedded object', '<object data="https://evil.example/a.swf"></object><embed src="https://evil.example/b"><p>x</p>', 'object, embed'],
    ['media', '<video src="https://evil.example/v.mp4" poster="https://evil.example/p.png"></video><audio src="https://evil.example/a.mp3"></audio>', 'video, audio'],
    ['an SVG that loads', '<svg><image href="https://evil.example/i.png"></image><use href="https://evil.example/s.svg#a"></use></svg>', 'svg, image, use'],
    ['a base address', '<base href="https://evil.example/"><a href="privacy">p</a>', 'base'],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">', 'meta'],
    ['a form', '<form action="https://evil.example/"><input name="q"><button>go</button></form>', 'form, input, button'],
    ['a script', '<script>window.__ran = true</script><noscript><p>n</p></noscript>', 'script'],
  ])('drops %s', async (_name, html, selector) => {
    const body = await clean(html);
    expect(body.querySelector(selector)).toBeNull();
    // An element can be gone while its address survives in leftover text or in another attribute,
    // so the markup is searched too. The lookahead spares only addresses whose path starts with
    // "privacy": "evil.example/a.css" fails the test, "evil.example/privacy" would not.
    expect(body.innerHTML).not.toMatch(/evil\.example\/(?!privacy)/);
  });

  // The third column is the whole style attribute that must remain, undefined meaning none.
  // Declarations are judged one by one: the row with a red background and a picture keeps the
  // first and loses the second. In the escaped colour, `\72` is CSS for "r", so a browser would
  // read "red"; it is dropped all the same. The kept ones come back joined by a bare semicolon,
  // without the space that was given.
  it.each([
    ['a link laid over the screen', 'position:fixed;inset:0;z-index:9999;opacity:0', undefined],
    ['a moved block', 'position:relative;top:-400px', undefined],
    ['a transform', 'transform:translateY(300px)', undefined],
    ['a huge box', 'width:10000px;height:10000px', undefined],
    ['a negative margin', 'margin-top:-500px', undefined],
    ['a background picture', 'background:url(https://evil.example/b.gif)', undefined],
    ['a colour spelled with escapes', 'color:\\72 ed', undefined],
    ['a colour hiding a picture', 'background-color:red;background-image:url(https://evil.example/b.gif)', 'background-color:red'],
    ['text properties', 'color:#203a61; font-weight:bold;text-align:center;font-style:italic', 'color:#203a61;font-weight:bold;text-align:center;font-style:italic'],
    ['room above a heading', 'margin-top:0', 'margin-top:0'],
  ])('keeps only text properties of %s', async (_name, style, kept) => {
    const body = await clean(`<p style="${style}"><a href="https://example.org/privacy">p</a></p>`);
    // `getAttribute` gives null for a missing attribute while the table says undefined, and `toBe`
    // tells the two apart.
    expect(body.querySelector('p')?.getAttribute('style') ?? undefined).toBe(kept);
  });

  // Text that would not be seen, or would read otherwise than it says: on the dialog's white.
  it.each([
    ['transparent text', 'color:transparent', undefined],
    ['nearly transparent text', 'color:rgba(0,0,0,0.05)', undefined],
    ['text in a colour with no opacity', 'color:#0000', undefined],
    ['white on the white dialog', 'color:#fff', undefined],
    ['a pale grey on white', 'color:#eeeeee', undefined],
    ['hsl white', 'color:hsl(0, 0%, 100%)', undefined],
    ['a colour name it does not know', 'color:ghostwhite', undefined],
    ['the same colour as its own background', 'color:#203a61;background-color:#203a61', undefined],
    ['a dark background under the dark dialog text', 'background-color:#111111', undefined],
    ['a margin of a hundred thousand pixels', 'margin-top:99999px', undefined],
    ['a margin of fifty lines', 'margin-bottom:50em', undefined],
    ['a readable dark blue', 'color:#203a61', 'color:#203a61'],
    ['white on a dark box of its own', 'color:white;background-color:#203a61', 'color:white;background-color:#203a61'],
    ['a pale highlight under the dialog text', 'background-color:#fff3b0', 'background-color:#fff3b0'],
    ['room of a line or two', 'margin-top:1.5em;margin-bottom:24px', 'margin-top:1.5em;margin-bottom:24px'],
  ])('keeps text visible: %s', async (_name, style, kept) => {
    // No surface colour is passed, so white is what counts. #eeeeee alone is dropped, yet white
    // stays when the same style brings #203a61 as its box. When text and background match, both
    // declarations go. In #0000 the fourth digit is the opacity, here zero. Margins have a limit
    // as well: 1.5em and 24px pass, 50em and 99999px do not.
    const body = await clean(`<p style="${style}">I DO NOT AGREE</p>`);
    expect(body.querySelector('p')?.getAttribute('style') ?? undefined).toBe(kept);
  });

  it('holds a nested text to the background it is drawn on', async () => {
    // The span has no background of its own, so it is measured against the box around it, where
    // #203a61 on #203a61 cannot be seen. The same colour on plain white is kept in the table
    // above, so judging an element without its ancestors would let this one through.
    const body = await clean('<div style="color:white;background-color:#203a61"><span style="color:#203a61">hidden</span><b style="color:#ffd54f">seen</b></div>');
    expect(body.querySelector('span')?.getAttribute('style')).toBeNull();
    expect(body.querySelector('b')?.getAttribute('style')).toBe('color:#ffd54f');
  });

  it("holds colours to a dark dialog's surface too", async () => {
    const body = document.createElement('div');
    // The undefined holds the loader's place so that the fourth argument, the surface colour, can
    // be given. The outcome turns round compared with white: #eee is now kept and #111 is lost.
    await fillLicenceBody(body, '<p style="color:#111">dark on dark</p><p style="color:#eee">light on dark</p>', undefined, '#121212');
    expect([...body.querySelectorAll('p')].map((p) => p.getAttribute('style'))).toEqual([null, 'color:#eee']);
  });

  it('keeps the text in its own order: no direction overrides', async () => {
    // U+202E and U+202D force a direction until U+202C ends it, so the reversed letters would be
    // displayed as "I DO NOT AGREE". Only the controls and the `bdo` element go; the letters stay
    // in their stored order. A plain `dir="rtl"` survives, since Arabic text needs it and it does
    // not reverse Latin words.
    const body = await clean('<p><bdo dir="rtl">I DO NOT AGREE</bdo></p><p>\u202EEERGA TON OD I\u202C and \u202Dtext\u202C</p><p dir="rtl">نص عربي</p>');
    expect(body.querySelector('bdo')).toBeNull();
    expect(body.textContent).toBe('I DO NOT AGREEEERGA TON OD I and textنص عربي');
    expect(body.querySelectorAll('p')[2]?.getAttribute('dir')).toBe('rtl');
  });

  it.each([
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['https://example.org/privacy', 'https://example.org/privacy'],
    ['mailto:info@example.org', 'mailto:info@example.org'],
    ['tel:+100', 'tel:+100'],
    // Only the scheme counts: an allowed one further on in the address does not make a link.
    ['ftp://example.org/https:', null],
    ['sms:+100?body=https://example.org', null],
    ['privacy#mailto:', null],
  ])('keeps the link %j as %j', async (href, kept) => {
    const body = await clean(`<a href="${href}" target="_top" ping="https://evil.example/p">l</a>`);
    // A refused address costs the link its `href`, not its element: were the anchor gone, the
    // optional chaining would give undefined and not the expected null.
    expect(body.querySelector('a')?.getAttribute('href')).toBe(kept);
    expect(body.querySelector('a[target], a[ping]')).toBeNull();
  });

  it("holds the browser's own sanitiser to the same style and link rules", async () => {
    const given: unknown[] = [];
    const body = document.createElement('div');
    // The built-in sanitiser removes what cannot run; what it keeps by the allow lists, the rules then trim.
    const setHTML = vi.fn(function (this: HTMLElement, html: string, options: unknown) {
      given.push(options);
      this.innerHTML = html;
    });
    const proto = HTMLElement.prototype as unknown as { setHTML?: unknown };
    // Placed on the prototype, the method is found on the body as a built-in one would be. The
    // `finally` below must take it away again, or later tests would no longer reach the fallback.
    proto.setHTML = setHTML;
    const load = vi.fn(() => Promise.reject(new Error('not wanted')));
    try {
      await fillLicenceBody(body, '<p style="position:fixed;inset:0;color:red" data-x="1"><a href="javascript:alert(1)">a</a><a href="https://example.org/">b</a><a href="javascript:void(0)//https:">c</a></p>', load);
    } finally {
      delete proto.setHTML;
    }
    expect(load).not.toHaveBeenCalled();
    // One entry in the list also proves that the method was called exactly once.
    // `objectContaining` leaves room for further sanitiser options beside the two allow lists.
    expect(given).toEqual([{ sanitizer: expect.objectContaining({ elements: ALLOWED_TAGS, attributes: ALLOWED_ATTR }) }]);
    // The unlisted `data-x` goes, the style shrinks to its colour, and both script links stay as
    // anchors without an address, even the one that ends in "https:".
    expect(body.innerHTML).toBe('<p style="color:red"><a>a</a><a href="https://example.org/">b</a><a>c</a></p>');
  });

  it('shows the text without its markup when the fallback cannot be fetched', async () => {
    const body = document.createElement('div');
    // With no built-in sanitiser and a loader that rejects, neither way of cleaning the markup is
    // left, so none of it may be inserted.
    await fillLicenceBody(body, '<p>Terms <b>here</b><script>window.__ran = true</script><style>p{}</style><img src="x" onerror="window.__ran = true"></p>', () =>
      Promise.reject(new Error('offline')),
    );
    expect(body.children).toHaveLength(0);
    // The exact match also shows that the contents of the script and style elements are not taken
    // for agreement text.
    expect(body.textContent).toBe('Terms here');
    expect((window as { __ran?: boolean }).__ran).toBeUndefined();
  });
});
