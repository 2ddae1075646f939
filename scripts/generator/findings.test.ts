/*
 * Checks what the generator says about descriptions written by hand, from a starter app that
 * passes without a word to ones broken in a single way. A test builds a whole app folder on disk,
 * has `planApp` read it, and compares the messages with exact texts, down to line and column where
 * the table gives them. `app` makes the folder, `faults` runs the plan and cuts the temporary path
 * off its messages, and the table `broken` feeds both. Folders are noted in the shared list `made`
 * as soon as they are known, so that the hook after each test can delete them even when an
 * assertion fails.
 */
import { spawnSync } from 'node:child_process';
import { closeSync, ftruncateSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { starterFiles, writeStarter } from '../new-app.mjs';
import { planApp, ROOT } from './generate';
import { parseJsonc } from './jsonc';

// Descriptions as a person writes them, each broken in one way, and what the generator says.
// Every message names the file, the line and column, the field by id, and what to do.

const made: string[] = [];
// `splice(0)` empties the list while handing over its contents, so a folder is deleted once and
// the next test starts with an empty list. `force` lets a path pass that was noted but not
// created, such as the one under `.apps` in the new-app test.
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The fields are left untyped because the tests put wrong kinds, unknown names and wrong values
 * into them, which an exact type would refuse to compile.
 */
type Description = Record<string, any>;
/**
 * A function, so that a caller gets the starter's own text and can alter it with `replace`. Some
 * rows of `broken` do that while the table is being built. A `replace` whose pattern no longer
 * occurs in the starter returns the text unchanged; the row then finds no message and fails, so a
 * change to the starter's wording can mean changing those rows too.
 */
const STARTER = () => starterFiles('tide').get('app.jsonc') as string;

/** An app folder from the starter's files, with its description replaced by `text` (or changed by `change`). */
function app(text: string | ((d: Description) => void), files: Record<string, string | Buffer> = {}): string {
  // A folder in the system's temporary directory with a random ending, so tests do not meet each
  // other's files. It is noted in `made` before anything is written into it.
  const dir = mkdtempSync(join(tmpdir(), 'authored-'));
  made.push(dir);
  for (const [path, content] of starterFiles('tide')) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  // These come after the starter's files and overwrite them where the path is the same. That is
  // how a row swaps the welcome page for one with a bad link, or notes.png for a text file, while
  // the description stays as it was.
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  // A text is written exactly as given, so line and column in the expected message are those of
  // the hand-written file. This is the form for faults that a parsed object cannot hold, such as a
  // key written twice or a text in single quotes.
  if (typeof text === 'string') writeFileSync(join(dir, 'app.jsonc'), text);
  else {
    // A change works on the parsed starter, which is then written out afresh with two spaces of
    // indent and without its comments. Expected places count in that new text: a field added at
    // the top level comes last, at 53:3, and a key inside it stands at 54:5. An added activity
    // starts at 43:5, so its third field, such as `tracks` of the radio, is at 46:7. Adding a
    // field to the starter moves these numbers.
    const d = parseJsonc(STARTER()).value as Description;
    // The change works in place and what it returns is ignored, which is why rows can be written
    // as bare assignments or as `(d) => d` when just a file differs.
    text(d);
    writeFileSync(join(dir, 'app.jsonc'), JSON.stringify(d, null, 2));
  }
  return dir;
}

/**
 * Brings a plan down to what the tests compare. `approved` says whether the plan holds files to
 * write, which is how a warning (files are still there) is told from an error (no files).
 */
const faults = (dir: string) => {
  const plan = planApp(dir, join(dir, 'out'));
  // Cuts everything before the first `app.jsonc` or `assets/`, because the temporary folder has
  // another name in each run: `<folder>/app.jsonc:8:15: …` becomes `app.jsonc:8:15: …`. A message
  // with neither in it is left whole.
  const strip = (m: string) => m.replace(/^.*?(app\.jsonc|assets\/)/, '$1');
  return { errors: plan.errors.map(strip), warnings: plan.warnings.map(strip), approved: plan.files !== undefined };
};

/**
 * The body begins on the second line, which gives link faults a fixed place. In `<p><a
 * href="note.html">` the twelve characters up to the quote come first, so the address starts at
 * column 13 and the expected message says 2:13. Putting anything before the body would shift all
 * of these.
 */
const page = (body: string) => `<!doctype html><html><head><meta charset="utf-8"><title>x</title></head><body>\n${body}\n</body></html>\n`;

describe('the starter app', () => {
  it('generates with no error and no warning', () => {
    expect(faults(app(STARTER()))).toEqual({ errors: [], warnings: [], approved: true });
  });

  // The description is cut down, but the folder still holds all the starter's files, and the
  // picture and the page named here are among them. Comparing the warnings with an empty list as
  // well means that leaving out colours, drawer and start must not even draw a remark.
  it('needs no more than a name, an id and one screen (everything else is off or derived)', () => {
    const minimal = `{
  "name": "Tide",
  "applicationId": "org.example.tide",
  "activities": {
    "home": { "kind": "dashboard", "title": "Tide", "tiles": [{ "open": "welcome", "picture": "pictures/welcome.png" }] },
    "welcome": { "kind": "page", "title": "Welcome", "document": "downloaded_assets/pages/notes.html" }
  }
}`;
    expect(faults(app(minimal))).toEqual({ errors: [], warnings: [], approved: true });
  });
});

describe('a new app', () => {
  it('named with a hyphen, as in the README (npm run new-app my-app), generates as it is', () => {
    // `writeStarter` gets a path that does not exist yet, inside a fresh temporary folder. The
    // parent is what goes into `made`, so that nothing of it stays behind.
    const dir = join(mkdtempSync(join(tmpdir(), 'new-app-')), 'my-app');
    made.push(dirname(dir));
    writeStarter(dir, 'my-app');
    const plan = planApp(dir, join(dir, 'out'));
    expect({ errors: plan.errors, warnings: plan.warnings }).toEqual({ errors: [], warnings: [] });
    // A hyphen may stand in the folder's name but is dropped from the application id: `my-app`
    // gives `org.example.myapp`.
    expect(plan.description!.applicationId).toBe('org.example.myapp');
  });

  it('written by npm run new-app is checked at once and has its own schema for the editor', () => {
    // This test writes into the repository's own `apps` folder, because the script is run as a
    // user runs it. The process id in the name keeps it from meeting a real app or another run
    // going on at the same time.
    const name = `new-app-probe-${process.pid}`;
    const dir = join(ROOT, 'apps', name);
    // Both folders are noted before the script starts, so they are removed even if it fails
    // halfway.
    made.push(dir, join(ROOT, '.apps', name));
    const run = spawnSync(process.execPath, [join(ROOT, 'scripts', 'new-app.mjs'), name], { cwd: ROOT, encoding: 'utf8' });
    // The second argument is shown when the check fails, so the script's own error output explains
    // a non-zero status.
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout).toContain(`APP=apps/${name} npm run dev`);
    const schema = JSON.parse(readFileSync(join(dir, 'app.schema.json'), 'utf8'));
    // The schema is made for this one app: `start` accepts just the ids its description declares,
    // which is what lets an editor offer them. The child process needs more than the test runner's
    // usual limit, hence the 30 seconds below.
    expect(schema.properties.start.enum).toEqual(['home', 'welcome', 'notes', 'about']);
    expect(readFileSync(join(dir, 'app.jsonc'), 'utf8')).toContain('"$schema": "./app.schema.json"');
  }, 30_000);

  // The counterpart of the row in `broken` that also deletes the drawer and gets a warning. The
  // two together pin the rule down: a reading page may come first as long as a drawer leads to
  // other screens.
  it('that starts on a reading page with a drawer gets no warning: the drawer leads on', () => {
    expect(faults(app((d) => (d.start = 'welcome')))).toEqual({ errors: [], warnings: [], approved: true });
  });
});

describe('the podcast example', () => {
  it('generates without a fault: three dashboard levels, 43 tiles, two players, two reading pages, a drawer', () => {
    // The output folder is just a name handed to the plan; the test reads the plan's result and
    // looks at nothing on disk.
    const plan = planApp('apps/podcast', join(tmpdir(), 'podcast-never-written'));
    expect({ errors: plan.errors, warnings: plan.warnings }).toEqual({ errors: [], warnings: [] });
    // The planned description has another form than the authored one. Activities are a list
    // instead of an object keyed by id, and the kinds written `player` and `page` are called
    // `audioPlayer` and `webPage` here.
    const activities = plan.description!.activities;
    const count = (kind: string) => activities.filter((a) => a.kind === kind).length;
    expect([count('dashboard'), count('audioPlayer'), count('webPage'), count('about')]).toEqual([13, 2, 2, 1]);
    expect(activities.flatMap((a) => (a.kind === 'dashboard' ? a.tileRefs : [])).length).toBe(43);
    expect(plan.description!.drawer.entries.length).toBe(12);
  });
});

// [finding, case, description change, the one message expected (errors unless "warning:" starts it)]
const broken: [string, string, string | ((d: Description) => void), string | string[], Record<string, string | Buffer>?][] = [
  // 1. Ids that would not compile.
  ['1', 'a palette id that is a reserved word', (d) => (d.palettes = { new: NIGHT }), 'app.jsonc:54:5: palettes.new: id "new" is a reserved word of the generated code; choose another, e.g. "newPalette"'],
  ['1', 'a text style id that is a reserved word', (d) => (d.textStyles = { function: STYLE }), 'app.jsonc:54:5: textStyles.function: id "function" is a reserved word of the generated code; choose another, e.g. "functionStyle"'],
  [
    '1',
    'a palette id that an activity id also gives',
    (d) => (d.palettes = { homeConfig: NIGHT }),
    'app.jsonc:10:5: activities.home: id "home" gives the name homeConfig, which palettes.homeConfig ("homeConfig") gives already; rename one of them',
  ],
  // 3. Links in reading pages.
  ['3', 'an app link to a route that does not exist', (d) => d, 'assets/downloaded_assets/pages/welcome.html:2:13: app link "velmoraV3://custompage_note" names no activity (no route "/custompage_note"); did you mean "velmoraV3://custompage_notes"?', { 'assets/downloaded_assets/pages/welcome.html': page('<p><a href="velmoraV3://custompage_note">Notes</a></p>') }],
  ['3', 'an app link with the route\'s own leading "/"', (d) => d, 'assets/downloaded_assets/pages/welcome.html:2:13: app link "velmoraV3:///custompage_notes" has a "/" after "velmoraV3://" and opens nothing; write "velmoraV3://custompage_notes"', { 'assets/downloaded_assets/pages/welcome.html': page('<p><a href="velmoraV3:///custompage_notes">Notes</a></p>') }],
  ['3', 'a relative link to a missing file', (d) => d, 'assets/downloaded_assets/pages/welcome.html:2:13: link "note.html" names no file beside the page (looked for assets/downloaded_assets/pages/note.html)', { 'assets/downloaded_assets/pages/welcome.html': page('<p><a href="note.html">Notes</a></p>') }],
  ['3', 'a reading page outside downloaded_assets/', (d) => (d.activities.notes.document = 'notes.html'), 'app.jsonc:35:7: activities.notes.document: a reading page opens only from the assets folder\'s downloaded_assets/; move the file to assets/downloaded_assets/notes.html and write "downloaded_assets/notes.html"', { 'assets/notes.html': page('<p>Notes</p>') }],
  // 4. The format itself.
  ['4', 'a key written twice', STARTER().replace('"language": "en",', '"language": "en",\n  "language": "ar",'), 'app.jsonc:9:3: "language" is written twice in this object (first at line 8); only one is kept'],
  ['4', 'a field in the wrong case', (d) => ((d.Drawer = d.drawer), delete d.drawer), 'app.jsonc:44:3: (root): unknown field "Drawer" (did you mean "drawer"?)'],
  ['4', 'a text in single quotes', STARTER().replace('"en"', "'en'"), "app.jsonc:8:15: texts are written in double quotes"],
  // 6. What formed well but made a broken or poor app.
  ['6', 'a reading page as the first screen', (d) => ((d.start = 'welcome'), delete d.drawer), 'warning: start: the first screen is a reading page with no drawer and no back: the user can reach no other screen; start on a dashboard'],
  ['6', 'a player with no tracks', (d) => (d.activities.radio = { kind: 'player', title: 'Radio', tracks: [] }), 'app.jsonc:46:7: activities.radio.tracks: expected at least one track: a player with none plays nothing'],
  ['6', 'the same tile twice', (d) => d.activities.home.tiles.push(d.activities.home.tiles[0]), 'app.jsonc:25:9: activities.home.tiles[2]: the tile of "welcome" is shown a second time on this dashboard'],
  ['6', 'a dashboard with no tiles', (d) => (d.activities.home.tiles = []), 'warning: activities.home.tiles: a dashboard with no tiles shows an empty page'],
  ['6', 'a dashboard showing itself', (d) => d.activities.home.tiles.push({ open: 'home', picture: 'pictures/notes.png' }), 'app.jsonc:26:11: activities.home.tiles[2].open: a dashboard cannot show a tile of itself: tapping it would open the same page again'],
  [
    '6',
    'dashboards in a circle',
    (d) => {
      // This tile and the one added to `home` below point at each other, which closes the circle.
      // One warning is expected for the whole round, placed at `home`, and not a second one for
      // `more`.
      d.activities.more = { kind: 'dashboard', title: 'More', tiles: [{ open: 'home', kind: 'button', picture: 'pictures/notes.png' }] };
      d.activities.home.tiles.push({ open: 'more', kind: 'button', picture: 'pictures/notes.png' });
    },
    'warning: activities.home.tiles: dashboards lead round in a circle (home → more → home): every lap adds pages to the way back',
  ],
  ['6', 'an empty title', (d) => (d.activities.notes.title = ''), 'app.jsonc:34:7: activities.notes.title: expected a title: the app bar and the drawer show it, found ""'],
  ['6', 'a font size of 1e308', (d) => (d.textStyles = { big: { ...STYLE, fontSize: 1e308 } }), 'app.jsonc:56:7: textStyles.big.fontSize: expected a font size of at most 200 logical pixels, found 1e+308'],
  ['6', 'a version code of 2^53', (d) => (d.versionCode = 2 ** 53), 'app.jsonc:53:3: versionCode: expected a version code of at most 2100000000 (the largest Android accepts), found 9007199254740992'],
  ['6', 'the about page in the drawer', (d) => d.drawer.entries.push('about'), 'app.jsonc:50:7: drawer.entries[4]: the drawer ends with its own About row; an entry for the about page would show it twice'],
  // 7. Messages: what was found, and what was meant.
  ['7', 'a misspelt field', STARTER().replace('"title": "Welcome"', '"titel": "Welcome"'), 'app.jsonc:21:34: activities.welcome: unknown field "titel" (did you mean "title"?)'],
  ['7', 'a misspelt theme', (d) => ((d.themes = { tidePalette: THEME }), (d.activities.notes.theme = 'tidePallete')), 'app.jsonc:36:7: activities.notes.theme: unknown theme "tidePallete"; expected an id of `themes` (did you mean "tidePalette"?)'],
  ['7', 'a number written as text', (d) => (d.versionCode = '3'), 'app.jsonc:53:3: versionCode: expected number, found "3"'],
  ['7', 'a tile opening an unknown id', (d) => (d.activities.home.tiles[0].open = 'welcom'), 'app.jsonc:15:11: activities.home.tiles[0].open: no activity has the id "welcom" (did you mean "welcome"?)'],
  // Messages a builder can act on, where the checks once gave their own or none.
  ['M', 'a tile opening "toString"', (d) => (d.activities.home.tiles[0].open = 'toString'), 'app.jsonc:15:11: activities.home.tiles[0].open: no activity has the id "toString"'],
  ['M', 'a drawer entry "constructor"', (d) => d.drawer.entries.push('constructor'), 'app.jsonc:50:7: drawer.entries[4]: no activity has the id "constructor"'],
  ['M', 'start "valueOf"', (d) => (d.start = 'valueOf'), 'app.jsonc:53:3: start: no activity has the id "valueOf"'],
  ['M', 'an activity "constructor"', (d) => (d.activities.constructor = { kind: 'page', title: 'C', document: 'downloaded_assets/pages/notes.html' }), 'app.jsonc:43:5: activities.constructor: expected an id that is not a name every object has already ("constructor", "toString", "valueOf", …), found "constructor"'],
  ['M', 'an activity "__proto__"', STARTER().replace('"notes": {', '"__proto__": { "kind": "page", "title": "P", "document": "downloaded_assets/pages/notes.html" },\n    "notes": {'), 'app.jsonc:22:5: "__proto__" cannot name a field: it is the name of every object\'s prototype; choose another'],
  ['M', 'three columns', (d) => (d.activities.home.tiles[0].columns = 3), 'app.jsonc:18:11: activities.home.tiles[0].columns: expected 1 or 2, found 3'],
  ['M', 'a kind misspelt', (d) => (d.activities.notes.kind = 'pgae'), 'app.jsonc:33:7: activities.notes.kind: expected "dashboard" or "player" or "page" or "about", found "pgae" (did you mean "page"?)'],
  ['M', 'an ftp stream', (d) => (d.activities.radio = { kind: 'player', title: 'Radio', tracks: [{ url: 'ftp://example.org/a.mp3', title: 'A' }] }), 'app.jsonc:48:11: activities.radio.tracks[0].url: expected an http(s) address, such as https://example.org/episodes/1.mp3, found "ftp://example.org/a.mp3"'],
  ['M', 'a relative stream address', (d) => (d.activities.radio = { kind: 'player', title: 'Radio', tracks: [{ url: 'episodes/a.mp3', title: 'A' }] }), 'app.jsonc:48:11: activities.radio.tracks[0].url: expected an http(s) address, such as https://example.org/episodes/1.mp3, found "episodes/a.mp3"'],
  ['M', 'an id in Arabic letters', (d) => (d.activities['صفحة'] = { kind: 'page', title: 'صفحة', document: 'downloaded_assets/pages/notes.html' }), 'app.jsonc:43:5: activities["صفحة"]: expected an id in lower camel case (a letter, then letters and digits), found "صفحة"; ids name routes and generated code, so they use the letters a to z and digits (a title may be in any script)'],
  [
    'M',
    '200 tiles of two activities',
    (d) => (d.activities.home.tiles = Array.from({ length: 200 }, (_, n) => ({ open: n % 2 ? 'notes' : 'welcome', kind: 'button', picture: 'pictures/notes.png' }))),
    [
      'app.jsonc:24:9: activities.home.tiles[2]: the tile of "welcome" is shown a second time on this dashboard (the same at 98 more places: lines 34, 44, 54, 64, 74, …)',
      'app.jsonc:29:9: activities.home.tiles[3]: the tile of "notes" is shown a second time on this dashboard (the same at 98 more places: lines 39, 49, 59, 69, 79, …)',
    ],
  ],
  [
    'M',
    'ads without their app id, beside a schema fault: both in one run',
    (d) => ((d.ads = { banner: 'ca-app-pub-3940256099942544/6300978111' }), (d.activities.notes.title = '')),
    [
      'app.jsonc:34:7: activities.notes.title: expected a title: the app bar and the drawer show it, found ""',
      'app.jsonc:53:3: ads.appId: expected the ads app id ("ca-app-pub-" + 16 digits + "~" + 10 digits): the app has ad placements, and the Android app cannot start its ads without it',
    ],
  ],
  // Content, by its bytes.
  ['C', 'a text file named .png', (d) => d, 'app.jsonc:23:11: activities.home.tiles[1].picture: expected a picture (PNG, JPEG or WebP), but the bytes of pictures/notes.png are text', { 'assets/pictures/notes.png': 'not a picture\n' }],
  ['C', 'an HTML page named .mp3', (d) => (d.activities.radio = { kind: 'player', title: 'Radio', tracks: [{ file: 'sounds/a.mp3', title: 'A' }] }), 'app.jsonc:48:11: activities.radio.tracks[0].file: expected an MP3 sound, but the bytes of sounds/a.mp3 are text (HTML or XML)', { 'assets/sounds/a.mp3': page('<p>x</p>') }],
  ['C', 'a picture of 6000×4000 pixels', (d) => d, "warning: activities.home.tiles[1].picture: pictures/notes.png is 6000×4000 pixels: 92 MB of a phone's memory once drawn, far more than a screen shows; scale it to at most 2048 pixels on its longer side", { 'assets/pictures/notes.png': pngHead(6000, 4000) }],
  [
    'C',
    'a stream of the local host missing from streams/',
    (d) => ((d.localStreamHost = 'http://127.0.0.1:4174'), (d.activities.radio = { kind: 'player', title: 'Radio', tracks: [{ url: 'http://127.0.0.1:4174/streams/nowhere.mp3', title: 'A' }] })),
    'app.jsonc:48:11: activities.radio.tracks[0].url: the local stream host serves the files of streams/, and streams/nowhere.mp3 is not one; put the file there or correct the address',
  ],
  [
    'C',
    'a stream of the local host outside /streams/',
    (d) => ((d.localStreamHost = 'http://127.0.0.1:4174'), (d.activities.radio = { kind: 'player', title: 'Radio', tracks: [{ url: 'http://127.0.0.1:4174/recitation-1.mp3', title: 'A' }] })),
    'app.jsonc:48:11: activities.radio.tracks[0].url: the local stream host serves only what is under /streams/; expected http://127.0.0.1:4174/streams/<a file of streams/>',
  ],
  ['C', 'an amber accent on a light background', (d) => (d.colours.accent = '#F2B134'), "warning: colours.accent: the About page's button is #F2B134 on #F4E4C5 (its own tint over the background #F5F5F5): a contrast of 1.51:1, under the 4.5:1 that WCAG AA asks of text; choose a colour further from the other"],
  ['C', 'a pale primary colour under the white title', (d) => (d.colours.primary = '#80CBC4'), [
      "warning: colours.primary: the app bar's title is #FFFFFF on #80CBC4: a contrast of 1.87:1, under the 3:1 that WCAG AA asks of large text; choose a colour further from the other",
      "warning: colours.primary: the About page's button is #80CBC4 on #D8EBE9 (its own tint over the background #F5F5F5): a contrast of 1.51:1, under the 4.5:1 that WCAG AA asks of text; choose a colour further from the other",
    ]],
  ['C', 'grey text on the light background', (d) => (d.colours.text = '#9E9E9E'), 'warning: colours.text: the text of pages and dialogs is #9E9E9E on #F5F5F5: a contrast of 2.46:1, under the 4.5:1 that WCAG AA asks of text; choose a colour further from the other'],
];

/** The head of a PNG file that says it is `width` × `height` (the pixels themselves are not read). */
function pngHead(width: number, height: number): Buffer {
  // One PNG chunk is 4 bytes of length, 4 of type, the data and 4 of checksum. The header's data
  // takes 13 bytes, so 4 + 4 + 13 + 4 gives 25. The checksum at the end stays zero, so this serves
  // a reader that takes the size from the header and does not verify the chunk.
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  // PNG stores numbers with the high byte first, and the size follows directly after length and
  // type. For the row with 6000 × 4000 pixels, four bytes a pixel come to 96,000,000 bytes, or
  // 91.6 times 1,048,576, which matches the 92 MB in the expected warning.
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  ihdr.set([8, 2, 0, 0, 0], 16);
  // The eight bytes in front are the signature that opens any PNG file; without them the content
  // would not be recognised as a picture and the row would get the message about bytes instead of
  // the one about size.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr]);
}

/**
 * This constant and the two after it are declared below the table that uses them. That works
 * because the rows name them inside functions, which run when a test runs. A row that used one
 * directly would throw while the file loads; `pngHead` can be called there because function
 * declarations are hoisted.
 */
const NIGHT = {
  brightness: 'dark',
  primary: '0xFF3FA37A',
  onPrimary: '0xFF00140C',
  secondary: '0xFFF2B134',
  onSecondary: '0xFF1B1B1B',
  secondaryContainer: '0xFF7D5BA6',
  error: '0xFFF2B8B5',
  onError: '0xFF601410',
  background: '0xFF12263A',
  onBackground: '0xFFF4F1EA',
  surface: '0xFF1D3557',
  onSurface: '0xFFF4F1EA',
};
/**
 * Complete and valid, so that a row spoils just what it is about: the row for the font size
 * spreads this object and replaces `fontSize` alone.
 */
const STYLE = { color: '0xFF1B1B1B', fontSize: 19, fontWeight: 700, fontStyle: 'normal', fontFamily: 'Roboto' };
/**
 * The row that uses this theme declares no palettes, yet expects a single message about the
 * misspelt theme id. So `mainPalette` has to be known without being declared; otherwise a second
 * message would appear and the exact comparison would fail.
 */
const THEME = { palette: 'mainPalette', appBarColour: '0xFF00695C', titleStyle: { fontFamily: 'Roboto', fontStyle: 'normal' } };

describe('a broken description', () => {
  // The lists are compared whole, so an extra message fails a row as surely as a missing one. This
  // is what holds the generator to one message per fault: a misspelt `titel` must not also be
  // reported as a missing `title`.
  it.each(broken)('(finding %s) with %s gets a message that says so, once', (_, __, change, message, files) => {
    const result = faults(app(change, files));
    const messages = typeof message === 'string' ? [message] : message;
    // The first message decides for the whole row whether warnings or errors are compared, so a
    // row cannot mix the two.
    const warning = messages[0]!.startsWith('warning: ');
    // Warnings lose their file, line and column here, which is why those rows start with `warning:
    // ` and give no place. Errors keep theirs.
    const said = warning ? result.warnings.map((w) => w.replace(/^.*?warning: /, 'warning: ')) : result.errors;
    expect(said, JSON.stringify(result, null, 2)).toEqual(messages);
    // An error must leave the plan without files. For a warning this is not checked here; the test
    // of the size budget further down does it.
    if (!warning) expect(result.approved).toBe(false);
  });

  it('with faults of every stage has all of them reported in one run, each once', () => {
    const dir = app(
      (d) => {
        d.activities.notes.title = ''; // the schema
        d.colours.primary = 'teal'; // the schema
        d.activities.extra = { kind: 'grid', title: 'Extra' }; // the schema: nothing of it is checked further
        // The tile opens an activity that is there but failed the schema. No message is expected
        // for it, since the id exists and the fault to mend is the activity's kind.
        d.activities.home.tiles.push({ open: 'extra', picture: 'pictures/notes.png' });
        d.drawer.entries.push('welcom'); // a reference
        d.activities.home.tiles[1].picture = 'pictures/nowhere.png'; // a file
        d.palettes = { new: NIGHT }; // a generated name
      },
      { 'assets/downloaded_assets/pages/welcome.html': page('<p><a href="note.html">Notes</a></p>') }, // a page's link
    );
    expect(faults(dir).errors).toEqual([
      'app.jsonc:7:5: colours.primary: expected a colour written #RRGGBB, or 0xAARRGGBB with its opacity, found "teal"',
      'app.jsonc:38:7: activities.notes.title: expected a title: the app bar and the drawer show it, found ""',
      'app.jsonc:48:7: activities.extra.kind: expected "dashboard" or "player" or "page" or "about", found "grid"',
      'app.jsonc:58:7: drawer.entries[4]: no activity has the id "welcom" (did you mean "welcome"?)',
      "app.jsonc:23:11: activities.home.tiles[1].picture: no such file in the app's assets folder: pictures/nowhere.png",
      'assets/downloaded_assets/pages/welcome.html:2:13: link "note.html" names no file beside the page (looked for assets/downloaded_assets/pages/note.html)',
      'app.jsonc:63:5: palettes.new: id "new" is a reserved word of the generated code; choose another, e.g. "newPalette"',
    ]);
  });

  it('names the description, its pages and its assets from one base, the repository', () => {
    // The helpers `app` and `faults` do not serve here: one builds outside the repository and the
    // other cuts off the very part of the path under test. `mkdtempSync` makes the last folder
    // alone, so `.apps` has to exist already.
    const dir = mkdtempSync(join(ROOT, '.apps', 'paths-'));
    made.push(dir);
    for (const [path, content] of starterFiles('tide')) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), content);
    }
    writeFileSync(join(dir, 'assets/downloaded_assets/pages/welcome.html'), page('<p><a href="note.html">Notes</a></p>'));
    // `replace` with a text pattern changes the first occurrence, so one picture goes missing.
    // Together with the page's bad link this gives one fault in the description and one in a page.
    writeFileSync(join(dir, 'app.jsonc'), STARTER().replace('pictures/welcome.png', 'pictures/nowhere.png'));
    const base = `.apps/${basename(dir)}/`;
    // What stands before the first colon is the path. Sorting takes the order of the two faults
    // out of the comparison.
    expect(planApp(dir, join(dir, 'out')).errors.map((e) => e.slice(0, e.indexOf(':'))).sort()).toEqual([`${base}app.jsonc`, `${base}assets/downloaded_assets/pages/welcome.html`]);
  });

  it('warns of a bundled file past the size budget, and still generates', () => {
    const dir = app(STARTER());
    const big = openSync(join(dir, 'assets', 'pictures', 'huge.mp3'), 'w');
    // Stretches the empty file to 6 MB without writing the bytes. No field of the description
    // names it, so the warning shows that bundled files are measured whether or not they are used;
    // it is also the sole warning, so the content of an unnamed file is not judged.
    ftruncateSync(big, 6 * 1024 * 1024);
    closeSync(big);
    const result = faults(dir);
    expect(result.warnings).toEqual([
      'assets/pictures/huge.mp3: warning: 6.0 MB: every install downloads this file into its offline copy; keep bundled files under 5.0 MB (a long recording plays as well as a network track)',
    ]);
    expect(result.approved).toBe(true);
  });

  it('refuses an asset that is a link to a file outside the app, though its path stays inside', () => {
    const dir = app(STARTER());
    const document = join(dir, 'assets', 'downloaded_assets', 'pages', 'notes.html');
    // A link cannot be made where a file exists, so the page goes first. The target is a file that
    // does exist, which leaves the place it lies in as the one thing to object to. Looking at the
    // written path alone would miss this, since it has no `..` in it.
    unlinkSync(document);
    symlinkSync(join(ROOT, 'package.json'), document);
    expect(faults(dir).errors).toEqual(['app.jsonc:22:50: activities.notes.document: "downloaded_assets/pages/notes.html" climbs out of the app\'s assets folder (through a link)']);
  });
});
