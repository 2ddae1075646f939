/*
 * Runs each hostile text through the generator at two levels. First `str` alone: its literal is
 * searched for raw characters, then evaluated and compared with the input. Then a starter app is
 * written to a temporary folder with the text in its fields, generated, imported as a real module,
 * and its records are read back. Payloads that escape their literal or comment would set
 * `globalThis.pwned`, which the second level checks after the import.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { starterFiles } from '../new-app.mjs';
import { str } from './emit';
import { generateApp, ROOT } from './generate';
import { parseJsonc } from './jsonc';

// Texts of a description are the author's, written into code: none may end the literal or the
// comment it stands in, hide in the source, or change what the module does.

const HOSTILE: [string, string][] = [
  ['a comment closer', '*/ globalThis.pwned = "comment"; /*'],
  ['single quotes', "'); globalThis.pwned = 'quote'; ('"],
  ['double quotes, backticks and a template', '" ` ${globalThis.pwned = "template"} `'],
  ['backslashes, one at the end', 'C:\\new\\table\\'],
  ['a script end', '</script><script>globalThis.pwned = "script"</script>'],
  ['HTML comment marks', '<!-- x --> y'],
  ['line ends', 'one\ntwo\r\nthree\rfour'],
  ['line and paragraph separators', 'one\u2028two\u2029three'],
  ['bidi controls', 'abc\u202Eevil\u202C \u2066x\u2069 \u200F\u061C'],
  ['control characters', '\u0000\u0007\u001b[31m\u007f\u0085'],
  ['a lone surrogate and a private-use character', 'a\uD800b \u{F0000}'],
  ['Arabic with a zero-width non-joiner', 'نور\u200Cالذكر'],
];

/** What each text must not leave raw in the source: invisible and layout-changing characters. */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\p{Co}\p{Cn}]/u;

describe('a text written into the generated module', () => {
  it.each(HOSTILE)('reads back as written: %s', (_, text) => {
    const literal = str(text);
    expect(literal.replace(/^'|'$/g, '')).not.toMatch(HIDDEN);
    expect(literal).not.toContain('*/');
    expect(literal).not.toContain('</');
    expect(runInNewContext(literal)).toBe(text);
  });

  const made: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the shared list while handing over its folders, so each is removed once
    // and the next case starts with none.
    for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it.each(HOSTILE)('changes nothing the module does, in every field that takes a text: %s', async (_, text) => {
    const dir = mkdtempSync(join(tmpdir(), 'hostile-'));
    made.push(dir);
    for (const [path, content] of starterFiles('tide')) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), content);
    }
    const d = parseJsonc(starterFiles('tide').get('app.jsonc') as string).value as Record<string, any>;
    Object.assign(d, { name: text, shortName: text, description: text, licence: { title: text, text }, ratePrompt: { message: text } });
    d.activities.home.title = text;
    Object.assign(d.activities.home.tiles[0], { title: text, subtitle: text });
    d.activities.about.developer = text;
    d.activities.radio = { kind: 'player', title: text, tracks: [{ url: 'https://example.org/a.mp3', title: text, artist: text }] };
    Object.assign(d.drawer, { title: text, subtitle: text });
    // `JSON.stringify` writes a lone surrogate as an escape; written raw, it would become U+FFFD
    // in the UTF-8 file before the generator read it.
    writeFileSync(join(dir, 'app.jsonc'), JSON.stringify(d));

    // The time in the name gives each run its own path, since importing a path already loaded
    // returns the cached module without running it again.
    const out = join(ROOT, '.apps', `hostile-${made.length}-${Date.now()}`);
    made.push(out);
    const result = generateApp(dir, out);
    expect(result.errors).toEqual([]);
    const file = [...result.files!.keys()].find((f) => f.endsWith('.ts'))!;
    const source = result.files!.get(file) as string;
    // Line feeds are control characters too, so the source's own line breaks are taken out before
    // the search.
    expect(source.replace(/\n/g, '')).not.toMatch(HIDDEN);
    // The file comment closes once, at its own end.
    expect(source.indexOf('*/')).toBe(source.indexOf('\n */') + 2);

    // The global outlives a case, so it is cleared for the import to be judged alone.
    delete (globalThis as { pwned?: unknown }).pwned;
    const module = (await import(/* @vite-ignore */ join(out, file))) as typeof import('../../src/config/generated/sampleApp');
    expect((globalThis as { pwned?: unknown }).pwned).toBeUndefined();
    const app = module.app();
    const home = app.activities[0]!.config as import('../../src/config/records').DashboardConfig;
    // The home dashboard carries the same title, so the player is told apart by its `tracks`.
    const radio = app.activities.find((a) => a.config.title === text && 'tracks' in a.config)!.config as import('../../src/config/records').AudioPlayerConfig;
    expect([
      app.appName,
      home.title,
      app.activities[1]!.tiles.get(home.route)!.title,
      app.activities[1]!.tiles.get(home.route)!.subtitle,
      app.drawer.headerTitle,
      app.drawer.headerSubtitle,
      app.licenceAgreement!.title,
      Buffer.from(app.licenceAgreement!.body, 'base64').toString('utf8'),
      app.ratePrompt.message,
      radio.tracks[0]!.title,
      radio.tracks[0]!.artist,
    ]).toEqual(Array(11).fill(text.replace(/\uD800/g, '\uFFFD')).map((t, i) => (i === 7 ? t : text)));
  }, 30_000);
});
