// Draws the pictures and writes the pages of the Field Notes example (node apps/podcast/make-assets.mjs).
// The outputs are committed, so a build never runs this.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { discPicture } from '../../scripts/new-app.mjs';

/**
 * `fileURLToPath` also undoes percent escapes and handles Windows drive letters, so the folder may
 * have spaces in its name.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Skips the hash and reads two digits at a time: '#B23A48' becomes [178, 58, 72].
 */
const hex = (h) => [1, 3, 5].map((i) => Number.parseInt(h.slice(i, i + 2), 16));
const paper = hex('#FAF7F2');

/**
 * Output path, relative to this folder, to file content. The pictures are drawn while this object
 * is built and written only in the loop at the end. The 96-pixel ones pass the two colours the
 * other way round.
 */
const files = {
  'assets/pictures/latest.png': discPicture(600, 420, hex('#B23A48'), paper),
  'assets/pictures/interviews.png': discPicture(300, 300, hex('#2F6690'), paper),
  'assets/pictures/stories.png': discPicture(300, 300, hex('#3A7D44'), paper),
  'assets/pictures/science.png': discPicture(300, 300, hex('#5B4B8A'), paper),
  'assets/pictures/music.png': discPicture(300, 300, hex('#D98E04'), paper),
  'assets/pictures/archive.png': discPicture(96, 96, paper, hex('#2F6690')),
  'assets/pictures/notes.png': discPicture(96, 96, paper, hex('#3A7D44')),
  'assets/pictures/guide.png': discPicture(96, 96, paper, hex('#B23A48')),
  'assets/pictures/drawer.png': discPicture(600, 340, hex('#B23A48'), hex('#8E2C3A')),
  'icons/icon-192.png': discPicture(192, 192, hex('#B23A48'), paper),
  'icons/icon-512.png': discPicture(512, 512, hex('#B23A48'), paper),
};

/**
 * The title goes into both the tab and the heading. Title and body are inserted unescaped, so they
 * must be valid HTML.
 */
const page = (title, body) => `<!doctype html>
<html lang="en" dir="ltr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { margin: 0; padding: 8px 18px 24px; font-family: system-ui, sans-serif; font-size: 18px; line-height: 1.6; color: #1B1B1B; background: #FAF7F2; }
h1 { color: #B23A48; font-size: 26px; }
a { color: #2F6690; font-weight: 600; }
li { margin: 8px 0; }
</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`;

// Added after the object is built because `page` is a const and cannot be called above its
// definition. Both pages share one folder, so their plain links to each other resolve.
files['assets/downloaded_assets/pages/show-notes.html'] = page(
  'Show notes',
  `<p>Notes for the newest episodes, with links to what we talked about.</p>
<ul>
<li><a href="velmoraV3://audioplayeronline_latest">Play the latest episodes</a></li>
<li><a href="velmoraV3://audioplayeronline_archive">Browse the archive</a></li>
<li><a href="guide.html">How to listen</a></li>
</ul>`,
);
files['assets/downloaded_assets/pages/guide.html'] = page(
  'Listening guide',
  `<p>Episodes play on with the screen off; the lock screen has the controls.</p>
<p>Start with <a href="velmoraV3://audioplayeronline_latest">the latest episodes</a>, or read <a href="show-notes.html">the show notes</a>.</p>`,
);

// Folders are made as needed, and a second run overwrites the same files.
for (const [path, content] of Object.entries(files)) {
  mkdirSync(dirname(join(here, path)), { recursive: true });
  writeFileSync(join(here, path), content);
}
// Counts pictures and pages together: 11 + 2 = 13.
console.log(`Wrote ${Object.keys(files).length} files into apps/podcast`);
