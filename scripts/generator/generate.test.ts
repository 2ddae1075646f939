/*
 * Checks the generator against the full description format, with `apps/sample` as the known good
 * case. The sample's plan must equal the output kept in the repository byte for byte, and the same
 * description with one field spoilt must be refused with a message at the right path and no file
 * written. `planApp` is used where the result is just compared and `generateApp` where writing or
 * not writing is the point. Temporary folders gather in `made` and are removed after each test.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fontCodePoints } from './fontCodePoints';
import { generateApp, planApp, ROOT } from './generate';

const SAMPLE = join(ROOT, 'apps', 'sample');
/**
 * Reads the file again on each call, because the mutations change the object in place; a shared
 * copy would carry one test's fault into the next.
 */
const sampleDescription = () => JSON.parse(readFileSync(join(SAMPLE, 'app.json'), 'utf8'));

const made: string[] = [];
// Emptying the list with `splice(0)` keeps a folder from being deleted twice, and `force` accepts
// one that was noted but not written.
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** An app folder holding `description` beside the sample's assets (linked) and icons. */
function appWith(description: unknown, extra: (dir: string) => void = () => {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'app-'));
  made.push(dir);
  // A text goes in as it is, which allows a file that is not valid JSON. An object is written on a
  // single line, so the columns say little and the tests below match line and column as any
  // digits.
  writeFileSync(join(dir, 'app.json'), typeof description === 'string' ? description : JSON.stringify(description));
  // The assets are the sample's own, seen through a link, so a test must not write into them.
  // Deleting the folder later removes the link and not what it points to. Valid descriptions pass
  // with this setup, so the assets folder itself may be a link; a path is judged by whether it
  // leaves that folder.
  symlinkSync(join(SAMPLE, 'assets'), join(dir, 'assets'));
  cpSync(join(SAMPLE, 'icons'), join(dir, 'icons'), { recursive: true });
  extra(dir);
  return dir;
}

/**
 * Lists files and not folders, with paths relative to the first `dir`. The prefix grows at each
 * level and uses `/` on any platform, so the results can be compared with the keys of
 * `plan.files`.
 */
function filesBelow(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesBelow(join(dir, e.name), `${prefix}${e.name}/`) : [`${prefix}${e.name}`],
  );
}

describe('the sample app', () => {
  it('is exactly what the generator emits from apps/sample (change the description, then npm run generate)', () => {
    const out = join(ROOT, 'src', 'config', 'generated');
    // The plan holds the contents in memory, so the files in the repository are read and compared
    // but not overwritten.
    const plan = planApp('apps/sample', out);
    expect(plan.errors).toEqual([]);
    for (const [path, content] of plan.files!) {
      // Reading throws if the generator plans a file that the repository lacks, so that case fails
      // too. The comparison is by bytes, which lets texts and binary resources go through the same
      // check and makes a changed line ending count as a difference.
      const committed = readFileSync(join(out, path));
      expect(committed.equals(Buffer.from(content)), `src/config/generated/${path} differs from the generator's output`).toBe(true);
    }
    // Nothing stale beside it: every generated resource is one the generator writes.
    expect(filesBelow(join(out, 'public')).map((p) => `public/${p}`).sort()).toEqual(
      [...plan.files!.keys()].filter((p) => p.startsWith('public/')).sort(),
    );
  });

  it('emits streamed tracks under the local stream host as addresses the build can move', () => {
    const module = planApp('apps/sample', join(ROOT, 'src', 'config', 'generated')).files!.get('sampleApp.ts') as string;
    // `typeof` does not throw for a name that was not defined, so the emitted line falls back to
    // the written address when the build supplies none.
    expect(module).toContain("typeof __STREAM_HOST__ === 'string' ? __STREAM_HOST__ : 'http://127.0.0.1:4174'");
    expect(module).toContain("location: STREAM_HOST + '/streams/recitation-1.mp3'");
    // With the opening quote in the pattern, this rules out a stream address written whole, which
    // would stay behind when the build supplies another host.
    expect(module).not.toMatch(/'http:\/\/127\.0\.0\.1:4174\/streams/);
  });
});

describe('the icon font reader', () => {
  it('reads the same character map from a WOFF2 file as from the TrueType file of the same font', () => {
    const webfonts = join(ROOT, 'node_modules', '@fortawesome', 'fontawesome-free', 'webfonts');
    for (const face of ['fa-solid-900', 'fa-regular-400']) {
      const woff2 = fontCodePoints(join(webfonts, `${face}.woff2`));
      // Two readers that both found nothing would agree, so a minimum size is asked for before the
      // comparison.
      expect(woff2.size).toBeGreaterThan(100);
      // Both sides are sorted because the two files need not list their characters in the same
      // order.
      expect([...woff2].sort()).toEqual([...fontCodePoints(join(webfonts, `${face}.ttf`))].sort());
    }
  });
});

type Mutation = (d: any) => void;
/**
 * The route of the dashboard `home`, and also the key under which another activity keeps its tile
 * for that dashboard. The rows about tile keys rely on this double use.
 */
const HOME = '/dashboard_1700000000_0a1b2c3d4e';
const MORNING = '/custompage_1700003000_7b8c9d0e1f';
/**
 * Gives `undefined` for an id that the sample lacks, and the mutation then throws. Renaming an
 * activity in the sample therefore breaks the rows that name it, and does so visibly.
 */
const activity = (d: any, id: string) => d.activities.find((a: any) => a.id === id);

// Each fault, what is reported (file, path to the field, what was expected), and nothing written.
const invalid: [string, Mutation, string][] = [
  [
    'an unknown route in a tile reference',
    (d) => (activity(d, 'home').tileRefs[1].route = '/audioplayer_1799999999_ffffffffff'),
    'activities[home].tileRefs[1].route: unknown route "/audioplayer_1799999999_ffffffffff"; no activity has it',
  ],
  [
    'a tile key missing in the dashboard that holds it',
    (d) => delete activity(d, 'evening').tiles[HOME],
    `activities[home].tileRefs[4].placementKey: tile key "${HOME}" is missing in the tiles of "evening"`,
  ],
  [
    'a tile placed on a dashboard that never shows it',
    (d) => (activity(d, 'virtue').tiles[HOME] = activity(d, 'evening').tiles[HOME]),
    `activities[virtue].tiles["${HOME}"]: the dashboard "${HOME}" has no tile reference to this activity under this key`,
  ],
  [
    'an asset path that does not exist',
    (d) => (activity(d, 'home').backgroundImage = 'downloaded_assets/nowhere.jpg'),
    "activities[home].backgroundImage: no such file in the app's assets folder: downloaded_assets/nowhere.jpg",
  ],
  [
    'an asset path that climbs out of the app folder',
    (d) => (activity(d, 'morning').document = 'downloaded_assets/../../../../package.json.html'),
    'activities[morning].document: "downloaded_assets/../../../../package.json.html" climbs out of the app\'s assets folder',
  ],
  [
    'an absolute asset path',
    (d) => (d.drawer.headerImage = '/etc/x.png'),
    'drawer.headerImage: expected a relative path below the app\'s assets folder, got "/etc/x.png"',
  ],
  [
    'duplicate routes',
    (d) => (activity(d, 'evening').route = MORNING),
    `activities[evening].route: duplicate route "${MORNING}"; "morning" has it already`,
  ],
  [
    'an unknown font family',
    (d) => (d.textStyles.tileTitleStyle.fontFamily = 'Comic Sans'),
    'textStyles.tileTitleStyle.fontFamily: unknown font family "Comic Sans"; expected one of "Roboto", "Open Sans"',
  ],
  [
    'an unknown font family in a drawer style',
    (d) => (d.drawer.textStyles.bodyLarge.fontFamily = 'Lato'),
    'drawer.textStyles.bodyLarge.fontFamily: unknown font family "Lato"',
  ],
  [
    'a colour that is not 32-bit ARGB',
    (d) => (d.palettes.contentPalette.primary = '0xFFFFFF'),
    'palettes.contentPalette.primary: expected a 32-bit ARGB colour written as 0xAARRGGBB (8 hexadecimal digits)',
  ],
  [
    'a network track that is not http(s)',
    (d) => (activity(d, 'streamed').tracks[0].location = 'ftp://127.0.0.1/a.mp3'),
    'activities[streamed].tracks[0].location: expected an http(s) address for a network track, got "ftp://127.0.0.1/a.mp3"',
  ],
  [
    'an asset track that is not a bundled mp3',
    (d) => (activity(d, 'shortSurahs').tracks[0].location = 'https://example.org/a.mp3'),
    'activities[shortSurahs].tracks[0].location: expected an mp3 below the app\'s assets folder for a bundled track, got "https://example.org/a.mp3"',
  ],
  [
    'an interstitial network key with no placement',
    (d) => (d.interstitialPlacements = []),
    'activities[home].interstitialNetworks[0]: interstitial network "adMobInterstitial" has no placement',
  ],
  [
    'a banner network key with no placement',
    (d) => (d.bannerPlacements = []),
    'activities[home].bannerNetworks[0]: banner network "adMobBanner" has no placement',
  ],
  [
    'an icon code point the bundled icon fonts lack',
    (d) => (activity(d, 'morning').icon.codePoint = '0xf015'),
    'activities[morning].icon.codePoint: the bundled icon font of FontAwesome5 has no glyph at 0xf015',
  ],
  [
    'a malformed DSN',
    (d) => (d.crashReporting.dsn = 'https://0123@crash.example.invalid/1'),
    'crashReporting.dsn: expected a DSN: https://<32 hexadecimal digits>@<host>/<project number>',
  ],
  [
    'a malformed app key',
    (d) => (d.eventService.appKey = '3f6c2a1e8b4d4c7a9e2f5d1b0a7c6e4f'),
    'eventService.appKey: expected the app key as a UUID in canonical form',
  ],
  [
    'a malformed signing key',
    (d) => (d.eventService.signingKey = '9a4f1c7'),
    'eventService.signingKey: expected a signing key of 8 lowercase hexadecimal digits',
  ],
  [
    'a route of the wrong kind word',
    (d) => (activity(d, 'streamed').route = '/custompage_1700002000_6a7b8c9d0e'),
    'activities[streamed].route: expected a route starting "/audioplayer_" or "/audioplayeronline_" for a audioPlayer activity',
  ],
  [
    'an unknown theme',
    (d) => (activity(d, 'home').theme = 'nightTheme'),
    'activities[home].theme: unknown theme "nightTheme"; expected an id of `themes`',
  ],
  ['a misspelt field', (d) => (d.drawer.headerTitel = 'x'), 'drawer: unknown field "headerTitel"'],
  [
    'an icon whose size does not match the file',
    (d) => (d.webApp.icons[0].sizes = '512x512'),
    'webApp.icons[0].sizes: expected "192x192", the size of icons/icon-192.png',
  ],
];

describe('an invalid description', () => {
  it.each(invalid)('is rejected for %s, and nothing is written', (_, mutate, message) => {
    const description = sampleDescription();
    mutate(description);
    const dir = appWith(description);
    const out = join(dir, 'out');
    const result = generateApp(dir, out);
    // One message has to carry a place and then the expected text, which may be just the beginning
    // of it; other messages may stand beside it, since one mutation can upset several checks. The
    // leading `: ` ties the text to the start of the path, so a longer path that ends the same way
    // does not match.
    expect(result.errors.some((e) => /app\.json:\d+:\d+: /.test(e) && e.includes(`: ${message}`)), result.errors.join('\n')).toBe(true);
    // The output folder must not even have been created.
    expect(existsSync(out)).toBe(false);
  });

  it('reports every fault at once, schema faults and reference faults together', () => {
    const description = sampleDescription();
    // The rows are picked by position: 0 is the unknown route, 3 the missing asset and 9 the
    // colour. Inserting a row before them changes which paths have to be expected below.
    for (const [, mutate] of [invalid[0]!, invalid[3]!, invalid[9]!]) mutate(description);
    description.crashReporting.dsn = 'nope';
    delete description.projectId;
    const result = generateApp(appWith(description), join(tmpdir(), 'never'));
    // Takes away file, line and column and keeps what stands before the next colon, which is the
    // path. `arrayContaining` asks for these five in any order and allows more.
    expect(result.errors.map((e) => e.replace(/^.*app\.json:\d+:\d+: /, '').split(':')[0])).toEqual(
      expect.arrayContaining(['activities[home].tileRefs[1].route', 'activities[home].backgroundImage', 'palettes.contentPalette.primary', 'crashReporting.dsn', 'projectId']),
    );
  });

  it('that is not JSON is reported with its file', () => {
    const dir = appWith('{ "appName": ');
    expect(generateApp(dir, join(dir, 'out')).errors).toEqual([expect.stringMatching(/app\.json:1:14: expected a value, found the end of the file/)]);
    expect(existsSync(join(dir, 'out'))).toBe(false);
  });

  it('leaves an earlier good output untouched', () => {
    const dir = appWith(sampleDescription());
    const out = join(dir, 'out');
    expect(generateApp(dir, out).errors).toEqual([]);
    // The module's name comes from the description, so it is looked up by its ending. Its content
    // has to be read before the second run to have something to compare with.
    const module = join(out, readdirSync(out).find((f) => f.endsWith('App.ts'))!);
    const before = readFileSync(module, 'utf8');
    const broken = sampleDescription();
    // An empty name is enough to fail the check. The second run uses the same output folder, so
    // clearing it before the checks are done would show up in the two expectations at the end.
    broken.appName = '';
    writeFileSync(join(dir, 'app.json'), JSON.stringify(broken));
    expect(generateApp(dir, out).errors).not.toEqual([]);
    expect(filesBelow(out).length).toBeGreaterThan(3);
    expect(readFileSync(module, 'utf8')).toBe(before);
  });

  it('makes npm run generate exit non-zero with the messages on the error output', () => {
    const description = sampleDescription();
    description.eventService.signingKey = 'xyz';
    const dir = appWith(description);
    const run = spawnSync(process.execPath, [join(ROOT, 'scripts', 'generate.mjs'), dir], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('eventService.signingKey: expected a signing key of 8 lowercase hexadecimal digits');
    // The count is part of the text, so the signing key must be the one fault found.
    expect(run.stderr).toContain('1 error; nothing written.');
  }, 60_000);
});

describe('a valid description outside the sample', () => {
  it('generates a module that type-checks against the runtime', () => {
    const dir = appWith(sampleDescription());
    // The place matters: the emitted module imports the runtime by a relative path, and two levels
    // up from `.apps/typecheck-probe` is the repository. In the temporary directory the compiler
    // would not find `src/config/records`.
    const out = join(ROOT, '.apps', 'typecheck-probe');
    made.push(out);
    expect(generateApp(dir, out).errors).toEqual([]);
    const module = readdirSync(out).find((f) => f.endsWith('.ts'))!;
    expect(readFileSync(join(out, module), 'utf8')).toContain("from '../../src/config/records'");
    // A non-zero exit makes `execFileSync` throw, so a type error fails the test without an
    // `expect`. The compiler is given a file by name and so does not take its settings from a
    // project file, which is why they are spelled out here.
    execFileSync(process.execPath, [join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc'), '--noEmit', '--strict', '--skipLibCheck', '--target', 'es2022', '--moduleResolution', 'bundler', '--module', 'esnext', '--jsx', 'react-jsx', '--allowImportingTsExtensions', '--types', 'vite/client', join(out, module)], { cwd: ROOT });
  }, 60_000);
});
