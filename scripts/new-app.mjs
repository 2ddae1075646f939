// npm run new-app NAME: writes apps/NAME, a minimal app that generates, builds and runs as it is.
// The pictures are flat shapes drawn here, so nothing outside Node is needed.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rgbPng } from './assets/lib/png.mjs';

/** A PNG of `width` × `height`: a background with a disc in the middle. */
export function discPicture(width, height, background, disc) {
  // Each row is one filter byte followed by three bytes per pixel, so 600 pixels take 1801 bytes.
  // `alloc` fills with zeros, which leaves every filter byte at 0, PNG's "no filter".
  const raw = Buffer.alloc((width * 3 + 1) * height);
  // The disc follows the shorter side, so it fits whichever way the picture lies: 600 × 420 gives
  // a radius of 126.
  const r = Math.min(width, height) * 0.3;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Compares squared distances, which needs no root. In a 600 × 420 picture, (400, 210) is 100
      // from the centre and inside; (450, 210) is 150 away and outside.
      const inside = (x - width / 2) ** 2 + (y - height / 2) ** 2 <= r * r;
      const [cr, cg, cb] = inside ? disc : background;
      // Skips the rows above and this row's filter byte: at width 600, pixel x 2, y 1 starts at
      // 1801 + 1 + 6 = 1808.
      const i = y * (width * 3 + 1) + 1 + x * 3;
      raw[i] = cr;
      raw[i + 1] = cg;
      raw[i + 2] = cb;
    }
  return rgbPng(width, height, raw);
}

/**
 * `my-app` becomes "My App".
 */
const title = (name) => name.split('-').map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join(' ');

/** The files of a new app called `name`, by path inside its folder. */
export function starterFiles(name) {
  const appName = title(name);
  // Kept as text because the comments are part of what the user gets. The name goes in unescaped
  // and relies on the pattern checked at the command line; the application id drops its hyphens,
  // so `my-app` gives `org.example.myapp`. Picture and document paths here are relative to
  // `assets/`, and must match the keys of the map returned below.
  const description = `{
  // Your app, as the generator reads it. Everything left out is off or follows from what is here.
  // app.schema.json beside this file (the generator keeps it current) describes every field and
  // offers this app's activity ids; your editor reads it through "$schema".
  "$schema": "./app.schema.json",
  "name": "${appName}",
  "applicationId": "org.example.${name.replace(/-/g, '')}",
  "language": "en",
  "colours": { "primary": "#00594E" },

  // The screens, by id. The first one opens at start.
  "activities": {
    "home": {
      "kind": "dashboard",
      "title": "${appName}",
      "tiles": [
        { "open": "welcome", "subtitle": "Start here", "picture": "pictures/welcome.png" },
        { "open": "notes", "kind": "button", "subtitle": "A second page", "picture": "pictures/notes.png" },
      ],
    },
    "welcome": { "kind": "page", "title": "Welcome", "document": "downloaded_assets/pages/welcome.html" },
    "notes": { "kind": "page", "title": "Notes", "document": "downloaded_assets/pages/notes.html" },
    "about": { "kind": "about", "title": "About", "developer": "Your name", "developerPage": "https://example.org/" },
  },

  // The side menu; "-" draws a divider. The About row comes last by itself.
  "drawer": { "entries": ["home", "-", "welcome", "notes"], "picture": "pictures/drawer.png" },
}
`;
  // Both arguments go in as raw HTML, so `body` can carry its own tags.
  const page = (heading, body) => `<!doctype html>
<html lang="en" dir="ltr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${heading}</title>
<style>
body { margin: 0; padding: 8px 18px 24px; font-family: system-ui, sans-serif; font-size: 18px; line-height: 1.6; color: #1B1B1B; background: #F5F5F5; overflow-wrap: anywhere; }
h1 { color: #00594E; font-size: 26px; }
a { color: #00594E; font-weight: 600; }
</style>
</head>
<body>
<h1>${heading}</h1>
${body}
</body>
</html>
`;
  const teal = [0x00, 0x69, 0x5c];
  const light = [0xe0, 0xf2, 0xf1];
  const amber = [0xff, 0xb3, 0x00];
  // Text files are strings and pictures are Buffers; `writeFileSync` takes either. The drawer
  // picture passes one colour twice, which makes it a plain rectangle.
  return new Map([
    ['app.jsonc', description],
    ['assets/downloaded_assets/pages/welcome.html', page('Welcome', `<p>This page is assets/downloaded_assets/pages/welcome.html. Edit it, or the app's description in app.jsonc, while <code>npm run dev</code> runs and the app reloads.</p>
<p><a href="notes.html">A link to a page beside this one</a> opens in place; <a href="velmoraV3://custompage_notes">an app link</a> opens the Notes screen.</p>`)],
    ['assets/downloaded_assets/pages/notes.html', page('Notes', '<p>A second reading page.</p>')],
    ['assets/pictures/welcome.png', discPicture(600, 420, light, teal)],
    ['assets/pictures/notes.png', discPicture(96, 96, light, amber)],
    ['assets/pictures/drawer.png', discPicture(600, 340, teal, teal)],
    ['icons/icon-192.png', discPicture(192, 192, teal, light)],
    ['icons/icon-512.png', discPicture(512, 512, teal, light)],
  ]);
}

/** Writes a new app into `dir`; refuses a folder that exists. */
export function writeStarter(dir, name) {
  // Checked before the first write, so an existing app's files are not overwritten.
  if (existsSync(dir)) throw new Error(`${dir} exists already; choose another name`);
  for (const [path, content] of starterFiles(name)) {
    const target = join(dir, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, content);
  }
}

// True only when Node was started with this file; importing it for `discPicture` or `starterFiles`
// writes nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const name = process.argv[2];
  // Accepts `my-app` but not `My-App`, `my--app` or `2048`. It also keeps slashes and dots out of
  // a name that becomes a folder under `apps`.
  if (!name || !/^[a-z][a-z0-9]*(-[a-z0-9]+)*$/.test(name)) {
    console.error('Usage: npm run new-app NAME   (NAME in lower case, words joined by "-", e.g. my-app)');
    process.exit(1);
  }
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const dir = join(root, 'apps', name);
  // Asked here as well as in `writeStarter`, to end with a short message instead of a stack trace.
  if (existsSync(dir)) {
    console.error(`apps/${name} exists already; choose another name`);
    process.exit(1);
  }
  writeStarter(dir, name);
  // Checked and generated once, which also writes the app's own schema for the editor.
  const { runnerImport } = await import('vite');
  // Vite loads the TypeScript generator without the project's own config. The leading slash means
  // Vite's root, here the working directory, which `npm run` sets to the package's folder.
  const { module: generator } = await runnerImport('/scripts/generator/generate.ts', { configFile: false, logLevel: 'error' });
  const result = generator.generateApp(dir);
  for (const line of [...result.errors, ...result.warnings]) console.error(line);
  const shown = relative(process.cwd(), dir) || '.';
  console.log(`Wrote ${shown}. Try it:\n  APP=apps/${name} npm run dev     (reloads as you edit ${shown}/app.jsonc)\n  APP=apps/${name} npm start       (builds into .apps/${name}/dist and serves it)`);
  // Warnings are printed but do not fail the command. Errors do, only after the path is shown, and
  // the written files stay in place to be corrected.
  if (result.errors.length > 0) process.exit(1);
}
