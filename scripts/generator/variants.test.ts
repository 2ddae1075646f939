/*
 * Checks how the generator plans an app that extends another one. Each test builds a real pair of
 * folders in the temp directory, the starter app as `base` and a small `plus` beside it, then
 * compares what `planApp` returns (errors, description, files, editor schema) with literal values.
 * One test instead runs the command line in a child process and reads its JSON. The folders are
 * listed in `made`, which the clean-up after each test empties. Expected error positions depend on
 * the exact layout of the written descriptions.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { discPicture, starterFiles } from '../new-app.mjs';
import { planApp, ROOT } from './generate';

// A variant: an app description that extends another, its own assets over the base's.

const made: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so a later clean-up does not go
// through them again.
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Google's public sample ad ids; ad units are written with a slash, the app id with a tilde.
 */
const TEST_BANNER = 'ca-app-pub-3940256099942544/6300978111';
const TEST_INTERSTITIAL = 'ca-app-pub-3940256099942544/1033173712';
const TEST_APP = 'ca-app-pub-3940256099942544~3347511713';

/** A base app (the starter) and beside it a variant with `description` and `files`. */
function variant(description: Record<string, unknown>, files: Record<string, string | Buffer> = {}, base: (text: string) => string = (t) => t): string {
  // The `variant-` prefix is what `strip` looks for when it cuts temp paths out of messages.
  const root = mkdtempSync(join(tmpdir(), 'variant-'));
  made.push(root);
  for (const [path, content] of starterFiles('tide')) {
    mkdirSync(dirname(join(root, 'base', path)), { recursive: true });
    // `base` rewrites the text of the description only; pages and pictures are written as they
    // come.
    writeFileSync(join(root, 'base', path), path === 'app.jsonc' ? base(content as string) : content);
  }
  mkdirSync(join(root, 'plus'), { recursive: true });
  writeFileSync(join(root, 'plus', 'app.jsonc'), JSON.stringify({ extends: '../base', ...description }, null, 2));
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(root, 'plus', path)), { recursive: true });
    writeFileSync(join(root, 'plus', path), content);
  }
  return join(root, 'plus');
}

/**
 * Cuts everything up to the random folder name, so a message starts at `plus/` or `base/`.
 */
const strip = (messages: readonly string[]) => messages.map((m) => m.replace(/^.*?variant-[^/]+\//, ''));

describe('a variant', () => {
  it('is the base with its own fields over it: a licence, ads, a title, its own picture', () => {
    const dir = variant(
      {
        name: 'Tide Plus',
        applicationId: 'org.example.tideplus',
        licence: { title: 'Terms', text: '<p>By using Tide Plus you agree.</p>' },
        ads: { appId: TEST_APP, banner: TEST_BANNER, interstitial: TEST_INTERSTITIAL },
        activities: { welcome: { title: 'Welcome aboard' } },
      },
      { 'assets/pictures/welcome.png': discPicture(600, 420, [0xff, 0xff, 0xff], [0xb2, 0x3a, 0x48]) },
    );
    const plan = planApp(dir, join(dir, 'out'));
    // Compared as one object so that a failure prints the messages themselves, before the `!`
    // below relies on a plan.
    expect({ errors: plan.errors, warnings: plan.warnings }).toEqual({ errors: [], warnings: [] });
    const d = plan.description!;
    expect([d.appName, d.applicationId, d.licenceAgreement?.title]).toEqual(['Tide Plus', 'org.example.tideplus', 'Terms']);
    // Activities merge by id: `welcome` gives only a title here, yet keeps its place in the base's
    // order. Home still reads "Tide", since the starter writes that title separately from `name`.
    expect(d.activities.map((a) => [a.id, a.title, a.showBanner, a.interstitialsEnabled])).toEqual([
      ['home', 'Tide', true, true],
      ['welcome', 'Welcome aboard', true, true],
      ['notes', 'Notes', true, true],
      ['about', 'About', false, false],
    ]);
    expect([d.bannerPlacements.map((p) => p.adUnitId), d.adMobAppId]).toEqual([[TEST_BANNER], TEST_APP]);
    // The icons come from the base, which the variant does not override.
    expect([...plan.files!.keys()].filter((f) => f.startsWith('public/icons/'))).toEqual(['public/icons/icon-192.png', 'public/icons/icon-512.png']);
    // Its own schema offers the ids of both.
    expect(JSON.parse(plan.editorSchema!.text).properties.start.enum).toEqual(['home', 'welcome', 'notes', 'about']);
  });

  it("reports each fault in the file that wrote it, and sees the base's assets", () => {
    const dir = variant({ activities: { notes: { title: '' }, extra: { kind: 'page', title: 'Extra', document: 'downloaded_assets/pages/extra.html' } } }, {}, (text) =>
      text.replace('"picture": "pictures/notes.png"', '"picture": "pictures/gone.png"'),
    );
    expect(strip(planApp(dir, join(dir, 'out')).errors)).toEqual([
      'plus/app.jsonc:5:7: activities.notes.title: expected a title: the app bar and the drawer show it, found ""',
      "base/app.jsonc:18:75: activities.home.tiles[1].picture: no such file in the app's assets folder: pictures/gone.png",
      "plus/app.jsonc:10:7: activities.extra.document: no such file in the app's assets folder: downloaded_assets/pages/extra.html",
    ]);
  });

  it.each([
    ['a folder with no app', '../nowhere', 'no app to extend at ../nowhere (expected app.jsonc there)'],
    ['itself', '.', '"." leads back to an app this one already extends: a variant cannot be its own base'],
  ])('that extends %s is told so', (_, base, message) => {
    const dir = variant({});
    // Replaces the description `variant` wrote, leaving `extends` as its one field.
    writeFileSync(join(dir, 'app.jsonc'), JSON.stringify({ extends: base }, null, 2));
    expect(strip(planApp(dir, join(dir, 'out')).errors)).toEqual([`plus/app.jsonc:2:3: ${message}`]);
  });

  it('is printed whole, compiled, by npm run generate -- --print', () => {
    const dir = variant({ name: 'Tide Plus', ads: { appId: TEST_APP, banner: TEST_BANNER } });
    const run = spawnSync(process.execPath, [join(ROOT, 'scripts', 'generate.mjs'), dir, '--print'], { cwd: ROOT, encoding: 'utf8' });
    // Passing stderr as the message shows why the child failed, not just its exit code.
    expect(run.status, run.stderr).toBe(0);
    const printed = JSON.parse(run.stdout) as { appName: string; bannerPlacements: unknown[]; activities: { route: string }[] };
    expect(printed.appName).toBe('Tide Plus');
    expect(printed.bannerPlacements).toEqual([{ networkKey: 'adMobBanner', adUnitId: TEST_BANNER }]);
    expect(printed.activities.map((a) => a.route)).toEqual(['/dashboard_home', '/custompage_welcome', '/custompage_notes', '/about']);
  }, 60_000);
});
