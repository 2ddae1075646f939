/*
 * Checks the text a web view frame receives and the messages accepted back from it. The document
 * tests look for markers in the composed HTML and compare their positions, so they cover order as
 * well as presence. The hash tests hold the hash made at run time against the one made by the
 * build script, since a difference would leave the bridge refused by the policy. The last group
 * passes pages through withOwnResources with a fake reader, so no network is involved.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { bridgeMessage, composeDocument, pagePolicy, scriptHash, withOwnResources } from './SandboxedWebViewSurface';
import { scriptHash as buildTimeHash } from '../../../scripts/securityPolicy';
import bridgeSource from './webViewBridge.js?raw';

/**
 * The hashes carry their own single quotes, because a policy lists a hash source in that form and
 * they are written in as given.
 */
const OPTIONS = { appOrigin: 'https://app.test', bridgeScript: '/* bridge */', channel: 'c0ffee', scriptHashes: ["'sha256-b'", "'sha256-p'"] };
const URL_OF_PAGE = 'https://app.test/downloaded_assets/p/index.html';

describe('the document a web view frame is given', () => {
  it.each([
    ['a full page', '<!doctype html><html lang="ar"><head><meta charset="utf-8"><script src="own.js"></script></head><body>x</body></html>'],
    ['a page without a head', '<!doctype html><html><body>x</body></html>'],
    ['a fragment', '<p>x</p>'],
  ])('puts base, policy and bridge before anything of %s', (_name, html) => {
    // The order matters: a policy in a meta element does not cover scripts the parser met before
    // it, and the bridge has to run ahead of the page's own scripts.
    const doc = composeDocument({ html, url: URL_OF_PAGE }, OPTIONS);
    const base = doc.indexOf('<base href="https://app.test/downloaded_assets/p/index.html">');
    const policy = doc.indexOf('http-equiv="Content-Security-Policy"');
    const bridge = doc.indexOf('<script data-channel="c0ffee" data-host="https://app.test">/* bridge */</script>');
    expect(base).toBeGreaterThanOrEqual(0);
    expect(policy).toBeGreaterThan(base);
    expect(bridge).toBeGreaterThan(policy);
    // Only the full page contains own.js; the other two cases pass through the -1 branch.
    expect(doc.indexOf('own.js') === -1 || doc.indexOf('own.js') > bridge).toBe(true);
    // The doctype stays first, or the page would lay out in quirks mode.
    if (html.startsWith('<!doctype')) expect(doc.startsWith('<!doctype html>')).toBe(true);
  });

  it('escapes the address it writes into the document', () => {
    // Written in raw, the quote and bracket in this address would close the href and open a script
    // element.
    const doc = composeDocument({ html: '<head></head>', url: 'https://app.test/a"><script>alert(1)</script>.html' }, OPTIONS);
    expect(doc).not.toContain('<script>alert(1)');
  });

  it("lets the pages' scripts and connections come from the app only, inline scripts by their hashes", () => {
    expect(pagePolicy('https://app.test')).toBe(
      "script-src https://app.test; connect-src https://app.test; object-src 'none'; base-uri https://app.test; form-action 'none'",
    );
    const doc = composeDocument({ html: '<p>x</p>', url: URL_OF_PAGE }, OPTIONS);
    // The hashes extend script-src alone, after the app's origin; an inline script matching
    // neither would not run.
    expect(doc).toContain("script-src https://app.test 'sha256-b' 'sha256-p';");
  });

  it("hashes the bridge as the app's policy, built beforehand, allows it, whatever its line ends", async () => {
    // The build reads the file; the frame runs the text the web view wrote in.
    const onDisk = readFileSync(new URL('./webViewBridge.js', import.meta.url), 'utf8');
    expect(await scriptHash(bridgeSource)).toBe(buildTimeHash(onDisk));
    // The HTML parser turns CRLF and a lone CR into LF before a script is hashed, so the run-time
    // hash has to do the same or it would not match what the browser computes.
    expect(await scriptHash('a();\r\nb();\rc();')).toBe(buildTimeHash('a();\nb();\nc();'));
    expect(await scriptHash('a();\r\nb();')).toBe(buildTimeHash('a();\r\nb();'));
  });

  it('writes in a bridge that cannot end its own script element', () => {
    // '</script' would close the element early, and '<!--' can switch the parser into a state
    // where a later closing tag is not taken as the end.
    expect(bridgeSource).not.toMatch(/<\/script|<!--/i);
  });
});

describe("the bridge's reports", () => {
  it.each([
    [{ type: 'navigate', url: 'velmoraV3://x', gesture: true }, { type: 'navigate', url: 'velmoraV3://x', gesture: true }],
    [{ type: 'go', steps: -2 }, { type: 'go', steps: -2 }],
    [{ type: 'reload', extra: 1 }, { type: 'reload' }],
    [{ type: 'scroll', x: 0, y: 12.5 }, { type: 'scroll', x: 0, y: 12.5 }],
    [{ type: 'touch', phase: 'move', y: 40, atTop: true }, { type: 'touch', phase: 'move', y: 40, atTop: true }],
  ])('hears %j', (data, parsed) => {
    // toEqual fails on surplus fields, so the reload case proves that 'extra' is left behind and
    // not passed on.
    expect(bridgeMessage(data)).toEqual(parsed);
  });

  it.each([
    null,
    'navigate',
    { type: 'navigate', url: 42, gesture: true },
    { type: 'navigate', url: 'x'.repeat(9000), gesture: true },
    { type: 'navigate', url: 'a.html' },
    { type: 'go', steps: 0 },
    { type: 'go', steps: 1.5 },
    { type: 'go', steps: 1e9 },
    { type: 'scroll', x: Number.NaN, y: 0 },
    { type: 'touch', phase: 'explode', y: 0, atTop: true },
    { type: 'preferences', key: 'licenseAgreementAccepted', value: true },
    { type: '__proto__' },
  ])('drops %j', (data) => {
    expect(bridgeMessage(data)).toBeUndefined();
  });
});

describe("a page's own fonts and pictures", () => {
  const PAGE = 'https://app.test/downloaded_assets/p/index.html';
  // The fake file content is the requested address in base64, so each expectation below shows
  // exactly which absolute address was asked for.
  const read = async (url: string) => (url.endsWith('missing.woff2') ? undefined : `data:x;base64,${btoa(url)}`);

  it('are written in as data addresses: the frame is not served by the app\'s offline worker', async () => {
    const html = [
      '<style>@font-face{src:local("N"),url("../../assets/fonts/a.woff2") format("woff2")} .x{background:url(pic.png)}</style>',
      '<p style="background-image:url(\'../b.jpg\')">t</p>',
      '<img alt="" src="c.png">',
    ].join('');
    const out = await withOwnResources(html, PAGE, read);
    // Relative addresses resolve against the page: from /downloaded_assets/p/,
    // '../../assets/fonts/a.woff2' becomes /assets/fonts/a.woff2. The quoting around each url()
    // stays as the page had it.
    expect(out).toContain(`url("data:x;base64,${btoa('https://app.test/assets/fonts/a.woff2')}")`);
    expect(out).toContain(`url(data:x;base64,${btoa('https://app.test/downloaded_assets/p/pic.png')})`);
    expect(out).toContain(`url('data:x;base64,${btoa('https://app.test/downloaded_assets/b.jpg')}')`);
    expect(out).toContain(`src="data:x;base64,${btoa('https://app.test/downloaded_assets/p/c.png')}"`);
  });

  it('leave other origins, data addresses, unreadable files and plain text alone', async () => {
    const html =
      '<style>a{background:url(https://cdn.test/x.png)} b{background:url(data:image/png;base64,AA)} c{src:url(missing.woff2)}</style><p>url(not-css.png)</p>';
    // The reader would answer for the cdn address and for not-css.png too, so unchanged output
    // shows that neither was replaced. Only missing.woff2 is kept because the read gave nothing.
    expect(await withOwnResources(html, PAGE, read)).toBe(html);
  });
});
