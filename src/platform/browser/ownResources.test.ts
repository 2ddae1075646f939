// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { boundedFileReader, inlineOwnResources, type InlineLimits } from './ownResources';
import { parsePage } from './webViewDocument';

/**
 * Relative addresses resolve against the folder /downloaded_assets/p/, so "../" leads to
 * /downloaded_assets/ and "../../" to the root of the origin.
 */
const PAGE = 'https://app.test/downloaded_assets/p/index.html';

async function inline(html: string, read: (url: string) => Promise<string | undefined>, limits?: InlineLimits): Promise<string> {
  const page = parsePage(html);
  // The rewriting changes the parsed page in place and returns nothing, hence the serialising
  // afterwards.
  await inlineOwnResources(page, PAGE, read, limits);
  return page.documentElement.outerHTML;
}

describe("a page's own fonts and pictures", () => {
  // The answer encodes the address that was asked for, so the expected output also proves how each
  // reference was resolved. The one missing file stands for any that cannot be read.
  const read = async (url: string) => (url.endsWith('missing.woff2') ? undefined : `data:x;base64,${btoa(url)}`);

  it("are written in as data addresses: the frame is not served by the app's offline worker", async () => {
    const html = [
      '<style>@font-face{src:local("N"),url("../../assets/fonts/a.woff2") format("woff2")} .x{background:url(pic.png)}</style>',
      '<p style="background-image:url(\'../b.jpg\')">t</p>',
      '<img alt="" src="c.png">',
    ].join('');
    const out = await inline(html, read);
    // Each reference keeps the quoting it had: double here, none for the picture, single inside
    // the style attribute. The local() source is not a url() and is not matched.
    expect(out).toContain(`url("data:x;base64,${btoa('https://app.test/assets/fonts/a.woff2')}")`);
    expect(out).toContain(`url(data:x;base64,${btoa('https://app.test/downloaded_assets/p/pic.png')})`);
    expect(out).toContain(`url('data:x;base64,${btoa('https://app.test/downloaded_assets/b.jpg')}')`);
    expect(out).toContain(`src="data:x;base64,${btoa('https://app.test/downloaded_assets/p/c.png')}"`);
  });

  it('leave other origins, data addresses, unreadable files and plain text alone', async () => {
    // Four reasons to leave a reference alone: a foreign origin, an address that is already data,
    // a read that gives undefined, and text outside styles and pictures, which is not scanned.
    const html =
      '<style>a{background:url(https://cdn.test/x.png)} b{background:url(data:image/png;base64,AA)} c{src:url(missing.woff2)}</style><p>url(not-css.png)</p>';
    const page = parsePage(html);
    // Compared with the parsed page rather than the input string, because outerHTML includes the
    // html element the string lacks.
    const before = page.documentElement.outerHTML;
    await inlineOwnResources(page, PAGE, read);
    expect(page.documentElement.outerHTML).toBe(before);
  });

  // The file ending is tested on the path without its query, so neither .mp3 nor .html is wanted,
  // and the function returns before its first read.
  it('never read what a style or a picture cannot use: a track named by 300 pictures is not fetched at all', async () => {
    const reader = vi.fn(read);
    const html = Array.from({ length: 300 }, (_, i) => `<img alt="" src="../audioplayer_1/file_1.mp3?v=${i}">`).join('') + '<img alt="" src="page.html">';
    const out = await inline(html, reader);
    expect(reader).not.toHaveBeenCalled();
    expect(out).not.toContain('data:');
  });

  it('read one file once whatever query a page hangs on it', async () => {
    const reader = vi.fn(read);
    await inline(Array.from({ length: 50 }, (_, i) => `<img alt="" src="c.png?v=${i}#f">`).join(''), reader);
    // Query and fragment are cut before files are compared, so the 50 references become one wanted
    // file.
    expect(reader.mock.calls).toEqual([['https://app.test/downloaded_assets/p/c.png']]);
  });

  it('write at most a fixed number of files and characters into one document', async () => {
    const reader = vi.fn(async (url: string) => `data:image/png;base64,${'A'.repeat(100)}${url.length}`);
    // The first page meets the file limit: three addresses of 124 characters make 372, well below
    // 1000. The second names a single file and meets the character limit instead.
    const limits: InlineLimits = { files: 3, documentChars: 1000, fileBytes: 1000 };
    const many = Array.from({ length: 10 }, (_, i) => `<img alt="" src="p${i}.png">`).join('');
    const out = await inline(many, reader, limits);
    expect(reader).toHaveBeenCalledTimes(3);
    expect(out.match(/data:/g)).toHaveLength(3);
    // One file written many times is counted each time it is written.
    const repeated = await inline(Array.from({ length: 50 }, () => '<img alt="" src="one.png">').join(''), reader, limits);
    const written = repeated.match(/data:/g)?.length ?? 0;
    const size = (await reader('https://app.test/downloaded_assets/p/one.png')).length;
    // One address has 22 characters of prefix, 100 letters and two digits, 124 in all. Eight come
    // to 992; a ninth would pass 1000, so the remaining pictures keep their own src.
    expect(written).toBe(Math.floor(1000 / size));
  });
});

function answer(body: string, type: string, status = 200): Response {
  return new Response(body, { status, headers: { 'content-type': type } });
}

describe('the reader of own files', () => {
  it('reads fonts and pictures only, by what the server says they are', async () => {
    const fetchFn = vi.fn(async (url: string) =>
      url.endsWith('.png') ? answer('png', 'image/png') : url.endsWith('.woff2') ? answer('w', 'font/woff2') : answer('<p>', 'text/html'),
    );
    const { read } = boundedFileReader(fetchFn as typeof fetch);
    expect(await read('https://app.test/a.png')).toMatch(/^data:image\/png;base64,/);
    expect(await read('https://app.test/a.woff2')).toMatch(/^data:font\/woff2;base64,/);
    // The reader does not look at the file ending: this .svg is answered as text/html and fails
    // the content type test.
    expect(await read('https://app.test/a.svg')).toBeUndefined();
  });

  it('leaves a file bigger than its limit to the frame', async () => {
    // A Response built from a string carries no content-length header, so the early check sees 0
    // and it is the size of the body, 2000 against 1000, that refuses the file.
    const fetchFn = vi.fn(async () => answer('x'.repeat(2000), 'image/png'));
    const { read } = boundedFileReader(fetchFn, { files: 24, documentChars: 1e6, fileBytes: 1000 });
    expect(await read('https://app.test/big.png')).toBeUndefined();
  });

  it('keeps a bounded number of characters, the least recently used going first, and forgets all when the view goes', async () => {
    const fetchFn = vi.fn(async () => answer('x'.repeat(300), 'image/png'));
    // 300 bytes become 400 base64 characters, 422 with the prefix. Two files make 844 and fit in
    // 1000; a third makes 1266, so one has to go.
    const reader = boundedFileReader(fetchFn, undefined, 1000);
    // A timer turn lets the promise callbacks that count sizes and evict entries finish first.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await reader.read('https://app.test/1.png');
    await reader.read('https://app.test/2.png');
    await settle();
    // 1 used again: 2 is now the oldest.
    await reader.read('https://app.test/1.png');
    await reader.read('https://app.test/3.png');
    await settle();
    expect(fetchFn).toHaveBeenCalledTimes(3);
    await reader.read('https://app.test/1.png');
    expect(fetchFn).toHaveBeenCalledTimes(3);
    await reader.read('https://app.test/2.png');
    expect(fetchFn).toHaveBeenCalledTimes(4);
    // Fetching 2 again pushed out 3, not 1, so 1 is still kept here. The fifth fetch below is
    // therefore due to clear alone.
    reader.clear();
    await reader.read('https://app.test/1.png');
    expect(fetchFn).toHaveBeenCalledTimes(5);
  });

  it('reads a failed file again later (back online)', async () => {
    let online = false;
    const fetchFn = vi.fn(async () => (online ? answer('p', 'image/png') : answer('', 'text/plain', 503)));
    const { read } = boundedFileReader(fetchFn);
    expect(await read('https://app.test/a.png')).toBeUndefined();
    // A failed read stays in the cache until its follow-up callback removes it; after this turn
    // the next read fetches anew.
    await new Promise((resolve) => setTimeout(resolve, 0));
    online = true;
    expect(await read('https://app.test/a.png')).toMatch(/^data:image\/png/);
  });
});
