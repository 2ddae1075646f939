/*
 * Holds the committed Android project to the app description from two sides. The planner's result
 * is compared with the files on disk and written twice to a scratch folder, while the manifest,
 * Gradle, Java and Kotlin sources are read back as plain text or XML, so a mistake in the
 * generator cannot vouch for itself. The last group feeds altered descriptions to the validator
 * and to the planner of authored apps. Folders made on the way are listed in one shared array and
 * removed after each test.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { starterFiles } from '../new-app.mjs';
import { DEFAULT_APP, planApp, ROOT } from '../generator/generate';
import { parseJsonc } from '../generator/jsonc';
import { validateDescription } from '../generator/validate';
import { changedFiles, planAndroidProject, writeAndroidProject } from './androidProject';

const made: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later test does not remove the
  // same folders again.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});
/**
 * The folder is listed before the caller gets it, so it is removed even when the test fails
 * halfway.
 */
const temporary = (prefix: string) => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
};

/**
 * Parsed without validation. Tests derive broken variants by spreading it, so it must stay
 * unmodified.
 */
const sample = JSON.parse(readFileSync(join(ROOT, 'apps/sample/app.json'), 'utf8')) as Record<string, unknown>;
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const ANDROID = 'http://schemas.android.com/apk/res/android';

// The test environment's own DOM, for an XML parser (read by name: the package carries no types).
const DOM_PACKAGE = 'jsdom';
const { JSDOM } = (await import(DOM_PACKAGE)) as { JSDOM: new () => { window: { DOMParser: typeof DOMParser } } };

/**
 * An XML parser of the DOM does not throw on malformed input but returns a document holding a
 * parsererror element, hence the check before anything is looked up.
 */
function manifest(): Document {
  const doc = new new JSDOM().window.DOMParser().parseFromString(read('android/app/src/main/AndroidManifest.xml'), 'application/xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}
/**
 * Looks up by namespace, so the prefix used in the manifest does not matter; an absent attribute
 * gives null.
 */
const attr = (element: Element, name: string) => element.getAttributeNS(ANDROID, name);

/** Every `@CapacitorPlugin` class of our Kotlin, found without the generator's own reading. */
function ourPluginClasses(): { className: string; name: string }[] {
  const found: { className: string; name: string }[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.kt')) {
        const text = readFileSync(path, 'utf8');
        // Finds one plugin per file: name must be the annotation's first argument, and the class
        // keyword must start its line.
        const plugin = /@CapacitorPlugin\(\s*name = "(\w+)"[\s\S]*?\nclass (\w+)/.exec(text);
        // Joins package and class with a dot, the same full form that MainActivity passes to
        // registerPlugin.
        if (plugin) found.push({ name: plugin[1]!, className: `${/^package ([\w.]+)/m.exec(text)![1]}.${plugin[2]}` });
      }
    }
  };
  walk(join(ROOT, 'android/plugins'));
  return found;
}

describe('the Android project', () => {
  it('is what the app description makes, and making it again changes nothing', () => {
    const plan = planAndroidProject(DEFAULT_APP);
    expect(plan.errors).toEqual([]);
    // The committed project is current…
    expect(changedFiles(plan)).toEqual([]);
    // …and a second run over a fresh copy writes nothing (no dates in the icons, no order that moves).
    const copy = temporary('android-');
    expect(writeAndroidProject(plan, copy).length).toBe(plan.files.size);
    // The plan is made anew rather than reused, so output that varies between two plannings shows
    // up as well as output that varies between two writes.
    expect(writeAndroidProject(planAndroidProject(DEFAULT_APP), copy)).toEqual([]);
  });

  it('declares the playback service with its type, the permissions it and set-as need, and the ads app id', () => {
    const doc = manifest();
    const services = [...doc.getElementsByTagName('service')];
    const playback = services.find((s) => attr(s, 'name') === 'app.shell.mediasession.PlaybackService');
    expect(playback && attr(playback, 'foregroundServiceType')).toBe('mediaPlayback');
    expect([...playback!.getElementsByTagName('action')].map((a) => attr(a, 'name'))).toContain('androidx.media3.session.MediaSessionService');
    const permissions = [...doc.getElementsByTagName('uses-permission')].map((p) => attr(p, 'name'));
    // Further permissions are allowed here, unlike the schemes below, where an extra one fails the
    // test.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
        'android.permission.WAKE_LOCK',
        'android.permission.WRITE_SETTINGS',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
    const meta = [...doc.getElementsByTagName('meta-data')].find((m) => attr(m, 'name') === 'com.google.android.gms.ads.APPLICATION_ID');
    // Compared with a literal, not with the sample's field.
    expect(meta && attr(meta, 'value')).toBe('ca-app-pub-3940256099942544~3347511713');
    const activity = [...doc.getElementsByTagName('activity')].find((a) => attr(a, 'name') === 'app.shell.MainActivity');
    expect(activity).toBeDefined();
    // The launcher asks about the schemes the app hands out (package visibility).
    const schemes = [...doc.querySelectorAll('queries data')].map((d) => attr(d, 'scheme'));
    expect(new Set(schemes)).toEqual(new Set(['https', 'http', 'market', 'geo', 'mailto', 'tel', 'sms']));
  });

  it('registers every plugin of ours in MainActivity, under the names the web app asks for', () => {
    const ours = ourPluginClasses();
    // A new plugin must be added to this list and to the module folders below. Sorting makes the
    // order of the directory walk irrelevant.
    expect(ours.map((p) => p.name).sort()).toEqual(['Launcher', 'MediaSession', 'SoundSetter']);
    const activity = read('android/app/src/main/java/app/shell/MainActivity.java');
    const registered = [...activity.matchAll(/registerPlugin\(([\w.]+)\.class\)/g)].map((m) => m[1]);
    expect(registered.sort()).toEqual(ours.map((p) => p.className).sort());
    // Registered before the bridge is built.
    expect(activity.indexOf('registerPlugin(')).toBeLessThan(activity.indexOf('super.onCreate'));
    const web = read('src/platform/capacitor/ownPlugins.ts');
    expect([...web.matchAll(/registerPlugin<\w+>\('(\w+)'\)/g)].map((m) => m[1]).sort()).toEqual(ours.map((p) => p.name).sort());
    // Each module is in the build and the app depends on it.
    const settings = read('android/settings.gradle');
    const app = read('android/app/build.gradle');
    // The folder name under android/plugins doubles as the Gradle module name.
    for (const dir of ['launcher', 'media-session', 'sound-setter']) {
      expect(settings).toContain(`include ':${dir}'`);
      expect(app).toContain(`implementation project(':${dir}')`);
      expect(read(`android/plugins/${dir}/build.gradle`)).toContain("apply plugin: 'kotlin-android'");
    }
  });

  it("carries the description's identity: application id, versions, name", () => {
    const app = read('android/app/build.gradle');
    expect(app).toContain(`applicationId "${sample.applicationId as string}"`);
    // The line break ends the number: without it, an expected versionCode of 1 would also be found
    // in "versionCode 12".
    expect(app).toContain(`versionCode ${sample.versionCode as number}\n`);
    expect(app).toContain(`versionName "${sample.versionName as string}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${sample.appName as string}</string>`);
    expect(JSON.parse(read('capacitor.config.json'))).toMatchObject({ appId: sample.applicationId, appName: sample.appName, webDir: 'dist' });
  });
});

describe("the ads network's app id in the description", () => {
  it('is needed with ad placements, and the message names the field', () => {
    const { adMobAppId: _dropped, ...without } = sample;
    const missing = validateDescription(without, join(ROOT, 'apps/sample')).errors;
    // Path and message are paired so that both must come from the same error.
    expect(missing.map((e) => [e.path.join('.'), e.message])).toContainEqual(['adMobAppId', expect.stringContaining('ads app id')]);
    // A unit id's form ("/") is not an app id ("~").
    const unitForm = validateDescription({ ...sample, adMobAppId: 'ca-app-pub-3940256099942544/3347511713' }, join(ROOT, 'apps/sample')).errors;
    expect(unitForm.map((e) => e.path.join('.'))).toContain('adMobAppId');
    // Another account's app id than the units'.
    const other = validateDescription({ ...sample, adMobAppId: 'ca-app-pub-1111111111111111~3347511713' }, join(ROOT, 'apps/sample')).errors;
    // Only the account part differs here, 1111111111111111 against 3940256099942544; the form with
    // "~" is right, so the form check cannot be what fails.
    expect(other.map((e) => e.message)).toContainEqual(expect.stringContaining("ad units' own account"));
    // The counterpart to the three refusals: the unaltered sample gives no error for this field.
    // Errors elsewhere are left to other checks.
    expect(validateDescription(sample, join(ROOT, 'apps/sample')).errors.filter((e) => e.path[0] === 'adMobAppId')).toEqual([]);
  });

  it('is written beside the units in the authored form, and missing there it is named there', () => {
    const dir = temporary('authored-');
    for (const [path, content] of starterFiles('tide')) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), content);
    }
    const starter = parseJsonc(readFileSync(join(dir, 'app.jsonc'), 'utf8')).value as Record<string, unknown>;
    // Each call starts from the untouched starter and replaces ads whole, so nothing of an earlier
    // write remains. Plain JSON is also valid JSONC.
    const write = (ads: unknown) => writeFileSync(join(dir, 'app.jsonc'), JSON.stringify({ ...starter, ads }, null, 2));

    write({ banner: 'ca-app-pub-3940256099942544/6300978111' });
    const missing = planApp(dir, join(dir, 'out'));
    // The error must point into the authored file by line and column and say ads.appId, the
    // author's name for the field, not adMobAppId as in the finished description.
    expect(missing.errors.some((e) => /app\.jsonc:\d+:\d+: ads\.appId.*ads app id/.test(e))).toBe(true);

    write({ appId: 'ca-app-pub-3940256099942544~3347511713', banner: 'ca-app-pub-3940256099942544/6300978111' });
    const given = planApp(dir, join(dir, 'out'));
    // No errors at all, which shows that the app id was the only thing the first write lacked.
    expect(given.errors).toEqual([]);
    expect(given.description?.adMobAppId).toBe('ca-app-pub-3940256099942544~3347511713');
  });
});
