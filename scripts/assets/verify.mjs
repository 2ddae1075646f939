// Checks the generated assets: picture sizes and formats, mp3 format, tags and pictures (read
// back with the same tag library the app uses), the reading pages' links and self-containment,
// and the total size. Exits non-zero on the first run with any failure.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { parseBuffer } from 'music-metadata';
import { appPictures } from './pictures.mjs';
import { pageFiles } from './pages.mjs';
import { tracks, durationLimits } from './tracks.mjs';
import { sourceOf } from './lib/places.mjs';

const root = new URL('../../', import.meta.url).pathname;
/**
 * Problems are collected rather than thrown, so one run lists them across pictures, tracks, pages
 * and size. The length of this array decides the exit code at the end.
 */
const failures = [];
const fail = (what, why) => failures.push(`${what}: ${why}`);

// ---- pictures ------------------------------------------------------------------

function imageInfo(buf) {
  // A PNG opens with this eight-byte signature, followed by the IHDR chunk: four bytes of length
  // and four of name, so width starts at 16 and height at 20. Byte 25 is the colour type, where 4
  // is grey with alpha and 6 is RGB with alpha. A palette image with a transparency chunk
  // therefore counts as having no alpha.
  if (buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { format: 'png', width: buf.readUInt32BE(16), height: buf.readUInt32BE(20), alpha: buf[25] === 6 || buf[25] === 4 };
  }
  if (buf[0] === 0xff && buf[1] === 0xd8) {
    // The two-byte start marker carries no length field, so the segment walk begins right after
    // it.
    let at = 2;
    while (at < buf.length) {
      // A segment must begin with 0xff. Anything else means the walk has lost its place, and the
      // function falls through to null.
      if (buf[at] !== 0xff) break;
      const marker = buf[at + 1];
      const len = buf.readUInt16BE(at + 2);
      // any start-of-frame marker except DHT, JPG and DAC
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
        // After the marker and length (two bytes each) comes one byte of sample precision, then
        // height before width, hence offsets 5 and 7.
        return { format: 'jpeg', height: buf.readUInt16BE(at + 5), width: buf.readUInt16BE(at + 7), alpha: false };
      }
      // A segment's length counts its own two bytes but not the marker's. With a length of 16 at
      // offset 2, the next marker is at 2 + 2 + 16 = 20.
      at += 2 + len;
    }
  }
  return null;
}

/**
 * Returns [width, height] for a picture path. The first match wins, so the 192-pixel icon has to
 * be tested before the general `icons/icon-` rule, which would claim it as 512. A path that
 * matches nothing is expected to be 560x560.
 */
const expectedSize = (path) => {
  if (path.includes('/dashboard_') || path.includes('/audioplayer_')) return [720, 1600];
  if (path.endsWith('file_1700000000301.jpg')) return [600, 340];
  if (/file_17000000001(10|11|12)\.png$/.test(path)) return [135, 135];
  if (path.endsWith('music-icon.png')) return [512, 512];
  if (path.endsWith('icon-192.png')) return [192, 192];
  if (path.includes('icons/icon-')) return [512, 512];
  return [560, 560];
};

for (const [path] of appPictures) {
  const file = sourceOf(path);
  if (!existsSync(file)) { fail(path, 'missing'); continue; }
  const info = imageInfo(readFileSync(file));
  // The checks below read `info`, so an unreadable picture gets one failure and is skipped.
  if (!info) { fail(path, 'not a PNG or JPEG'); continue; }
  const [w, h] = expectedSize(path);
  if (info.width !== w || info.height !== h) fail(path, `is ${info.width}x${info.height}, expected ${w}x${h}`);
  if (path.endsWith('.png') && info.format !== 'png') fail(path, 'is not a PNG');
  if (path.endsWith('.jpg') && info.format !== 'jpeg') fail(path, 'is not a JPEG');
  // icons drawn on transparency must keep their alpha channel
  if (/file_17000000001(10|11|12)\.png$|music-icon\.png$/.test(path) && !info.alpha) fail(path, 'has no alpha channel');
}

// ---- tracks --------------------------------------------------------------------

const artworkHashes = new Map();
const summary = [];

for (const t of tracks) {
  const file = join(root, t.path);
  if (!existsSync(file)) { fail(t.path, 'missing'); continue; }
  const buf = readFileSync(file);
  // `duration: true` lets the parser scan the whole file when no header states the length.
  const meta = await parseBuffer(buf, { mimeType: 'audio/mpeg', size: buf.length }, { duration: true });
  const { format, common } = meta;
  // An unknown duration becomes 0, so it is reported as too short against any positive minimum.
  const duration = format.duration ?? 0;
  // A track may override the lower limit only; the upper one is shared.
  const min = t.minSeconds ?? durationLimits.min;
  if (duration < min || duration > durationLimits.max) fail(t.path, `lasts ${duration.toFixed(2)} s, expected ${min}–${durationLimits.max} s`);
  if (format.sampleRate !== 22050) fail(t.path, `sample rate ${format.sampleRate}`);
  if (format.numberOfChannels !== 1) fail(t.path, `${format.numberOfChannels} channels`);
  // Bits per second, both ends allowed. A bitrate the parser could not determine fails as well.
  if (!format.bitrate || format.bitrate < 32000 || format.bitrate > 48000) fail(t.path, `bitrate ${format.bitrate}`);
  const pictures = common.picture ?? [];

  // For a track meant to be untagged, the raw bytes are checked besides the parser's answer: ID3v2
  // starts the file with "ID3", and ID3v1 fills the last 128 bytes, starting with "TAG".
  if (!t.tag) {
    if (buf.toString('latin1', 0, 3) === 'ID3') fail(t.path, 'starts with an ID3v2 tag');
    if (buf.toString('latin1', buf.length - 128, buf.length - 125) === 'TAG') fail(t.path, 'ends with an ID3v1 tag');
    if (format.tagTypes.length > 0) fail(t.path, `has tags ${format.tagTypes.join(', ')}`);
  } else {
    const wantedTag = `ID3v2.${t.tag.version}`;
    // Joining the list makes this an exact match on a single tag. A file with both ID3v2.3 and
    // ID3v1 gives "ID3v2.3,ID3v1" and fails.
    if (format.tagTypes.join() !== wantedTag) fail(t.path, `tag types ${format.tagTypes.join(', ') || 'none'}, expected ${wantedTag}`);
    if (common.title !== t.tag.title) fail(t.path, `title reads back as ${JSON.stringify(common.title)}`);
    if (common.artist !== t.tag.artist) fail(t.path, `artist reads back as ${JSON.stringify(common.artist)}`);
    if (common.album !== t.tag.album) fail(t.path, `album reads back as ${JSON.stringify(common.album)}`);
    // Counts the raw APIC frames in the tag itself. Together with the check on `common.picture`
    // below, this shows whether a picture is absent from the file or was lost when the library
    // mapped the frames.
    const native = meta.native[wantedTag] ?? [];
    const apics = native.filter((f) => f.id === 'APIC').length;
    if (apics !== t.pictures.length) fail(t.path, `${apics} APIC frames, expected ${t.pictures.length}`);
  }
  if (pictures.length !== t.pictures.length) fail(t.path, `${pictures.length} pictures, expected ${t.pictures.length}`);
  // With several pictures the front cover has to come first; a lone picture may have any type.
  if (pictures.length > 1 && pictures[0].type !== 'Cover (front)') fail(t.path, `first picture is ${pictures[0].type}`);
  for (const p of pictures) {
    const info = imageInfo(Buffer.from(p.data));
    if (!info || info.format !== 'jpeg' || info.width !== 300 || info.height !== 300) fail(t.path, 'embedded picture is not a 300x300 JPEG');
    // The hashes are kept across tracks, so the same image fails whether it recurs in another
    // track or twice within one.
    const hash = createHash('sha1').update(p.data).digest('hex');
    if (artworkHashes.has(hash)) fail(t.path, `embedded picture repeats the one in ${artworkHashes.get(hash)}`);
    artworkHashes.set(hash, t.path);
  }
  // Recorded even when checks above failed; only tracks whose file is missing are left out of the
  // printed table.
  summary.push([t.path, duration.toFixed(1), t.tag ? t.tag.title : `(no tag) ${t.label}`, t.tag ? `${pictures.length} picture(s), ID3v2.${t.tag.version}` : 'no tag']);
}

// ---- pages ---------------------------------------------------------------------

const requiredLinks = {
  'downloaded_assets/custompage_1700003000_7b8c9d0e1f/index.html': {
    'link-evening': 'velmoraV3://custompage_1700003300_8c9d0e1f2a',
    'link-audio': 'velmorav3://audioplayer_1700001600_5f6a7b8c9d',
    'link-home': 'velmoraV3://dashboard_1700000000_0a1b2c3d4e',
  },
  'downloaded_assets/custompage_1700003300_8c9d0e1f2a/index.html': {
    'link-morning': 'velmoraV3://custompage_1700003000_7b8c9d0e1f',
    'link-recitations': 'velmoraV3://dashboard_1700000300_1b2c3d4e5f',
  },
  'downloaded_assets/custompage_1700003600_9d0e1f2a3b/index.html': {
    'link-subpage': 'velmoraV3://custompage_1700003600_9d0e1f2a3b/more/page2.html',
    'link-subpage-3': 'velmoraV3://custompage_1700003600_9d0e1f2a3b/more/page3.html',
    'link-subpage-missing': 'velmoraV3://custompage_1700003600_9d0e1f2a3b/more/missing.html',
    'link-second': 'second.html',
  },
  'downloaded_assets/custompage_1700003600_9d0e1f2a3b/more/page2.html': {
    'link-back-index': '../index.html',
    'link-page3': 'page3.html',
  },
  'downloaded_assets/custompage_1700003600_9d0e1f2a3b/second.html': {
    'link-back-index': 'index.html',
  },
  'downloaded_assets/custompage_1700003900_0e1f2a3b4c/index.html': {
    'link-app-dashboard': 'velmoraV3://dashboard_1700000300_1b2c3d4e5f',
    'link-app-audio': 'velmoraV3://audioplayer_1700001000_3d4e5f6a7b',
    'link-app-web': 'velmoraV3://custompage_1700003000_7b8c9d0e1f',
    'link-subpage': 'velmoraV3://custompage_1700003600_9d0e1f2a3b/more/page2.html',
    'link-subpage-missing': 'velmoraV3://custompage_1700003600_9d0e1f2a3b/more/missing.html',
    'link-unknown': 'velmoraV3://custompage_9999999999_ffffffffff',
    'link-upper-scheme': 'VELMORAV3://dashboard_1700000000_0a1b2c3d4e',
    'link-blank': 'about:blank',
    'link-top': '#top',
    'link-relative': '../custompage_1700003000_7b8c9d0e1f/index.html',
    'link-https': 'https://example.org/adhkar',
    'link-https-upper': 'HTTPS://EXAMPLE.ORG/UPPER',
    'link-mailto': 'mailto:info@example.org',
    'link-tel': 'tel:+966500000000',
    'link-sms': 'sms:+966500000000',
    'link-market': 'market://details?id=org.example.app',
    'link-intent': 'intent://example.org/path#Intent;scheme=https;end',
  },
};

/**
 * `&amp;` is decoded last so that text is unescaped once only: `&amp;lt;` becomes `&lt;`, not `<`.
 */
const unescapeAttr = (s) => s.replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');

for (const [path] of pageFiles) {
  const file = sourceOf(path);
  if (!existsSync(file)) { fail(path, 'missing'); continue; }
  const html = readFileSync(file, 'utf8');
  // An exact match, including the single line feed after the doctype, so a CRLF file fails.
  if (!html.startsWith('<!doctype html>\n<html lang="ar" dir="rtl">')) fail(path, 'does not open with the Arabic right-to-left document header');
  if (!html.includes('<meta charset="utf-8">')) fail(path, 'no charset');
  if (!html.includes('<meta name="viewport" content="width=device-width, initial-scale=1">')) fail(path, 'no viewport');
  if (/<script\b/i.test(html)) fail(path, 'contains a script');
  if (/<(link|img|iframe|video|audio|source|object|embed)\b/i.test(html)) fail(path, 'loads an outside resource element');
  if (/@import|url\(\s*["']?(https?:)?\/\//i.test(html)) fail(path, 'CSS reaches outside the page');
  if (/\ssrc\s*=/i.test(html)) fail(path, 'has a src attribute');

  // Sees only anchors written with `id` first, `href` second and double quotes. A required link in
  // another attribute order is reported as missing.
  const anchors = [...html.matchAll(/<a id="([^"]+)" href="([^"]*)"/g)].map(([, id, href]) => [id, unescapeAttr(href)]);
  const ids = anchors.map(([id]) => id);
  if (new Set(ids).size !== ids.length) fail(path, 'repeats a link id');
  // A page without an entry in `requiredLinks` skips the exact comparison but still goes through
  // the checks below. Links beyond the wanted ones are not reported here.
  const wanted = requiredLinks[path] ?? {};
  for (const [id, href] of Object.entries(wanted)) {
    const found = anchors.find(([i]) => i === id);
    if (!found) fail(path, `no link #${id}`);
    else if (found[1] !== href) fail(path, `#${id} points to ${found[1]}, expected ${href}`);
  }
  // plain relative links must lead to files that exist
  for (const [id, href] of anchors) {
    // Skips anything with a scheme, in either case (`mailto:`, `HTTPS:`), and in-page fragments.
    // What remains is resolved against the page's own folder, so `page3.html` in `more/page2.html`
    // means `more/page3.html`.
    if (/^[a-z][a-z0-9+.-]*:/i.test(href) || href.startsWith('#')) continue;
    if (!existsSync(join(dirname(file), href))) fail(path, `#${id} leads to a missing file ${href}`);
  }
  // app sub-page links: all present except the one that is missing on purpose
  for (const [id, href] of anchors) {
    // Only links with a path after the page name match: group 1 is the page folder, group 2 the
    // path with its leading slash. A link to the page alone is passed over.
    const m = /^velmora[vV]3:\/\/(custompage_\d{10}_[0-9a-f]{10})(\/.+)$/.exec(href);
    if (!m) continue;
    const target = sourceOf(join('downloaded_assets', m[1], m[2]));
    const shouldExist = !m[2].endsWith('/missing.html');
    // Works both ways: an absent `/more/page2.html` fails, and so does a `/more/missing.html` that
    // exists.
    if (existsSync(target) !== shouldExist) fail(path, `#${id}: ${m[2]} ${shouldExist ? 'is missing' : 'must not exist'}`);
  }
}

// ---- size budget ---------------------------------------------------------------

function folderSize(dir) {
  // An absent folder counts as zero bytes instead of making `readdirSync` throw.
  if (!existsSync(dir)) return 0;
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    total += entry.isDirectory() ? folderSize(p) : statSync(p).size;
  }
  return total;
}

const owned = ['apps/sample/assets', 'apps/sample/icons', 'public/assets', 'public/packages', 'streams'];
const total = owned.reduce((sum, d) => sum + folderSize(join(root, d)), 0);
const LIMIT = 15 * 1024 * 1024;
// The limit is 15,728,640 bytes, and a total of exactly that still passes.
if (total > LIMIT) fail('assets', `total ${(total / 1048576).toFixed(2)} MB exceeds 15 MB`);

// The table and total are printed before the verdict, so a failing run shows them too.
for (const [path, seconds, title, pics] of summary) console.log(`${seconds.padStart(5)} s  ${pics.padEnd(24)} ${title}  ${relative(root, join(root, path))}`);
console.log(`total size of the assets: ${(total / 1048576).toFixed(2)} MB`);

if (failures.length) {
  console.error(`\n${failures.length} problem(s):`);
  for (const f of failures) console.error(`  ${f}`);
  process.exit(1);
}
console.log('all assets verified');
