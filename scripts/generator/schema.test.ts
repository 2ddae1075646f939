/*
 * Compiles the committed JSON Schemas with Ajv, roughly as an editor does, and holds them to the
 * generator's exports and to whole descriptions. Schemas are read from the `apps` folder;
 * descriptions come from there too, or from the starter template in memory. The accepting tests
 * print Ajv's errors on failure, while the rejecting ones break a description that is otherwise
 * good and look for the spot in Ajv's error paths. Every loader parses anew on each call, so a
 * test may mutate what it gets without touching another's data.
 */
import Ajv from 'ajv';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { starterFiles } from '../new-app.mjs';
import { authoredJsonSchema } from './authoring';
import { parseJsonc } from './jsonc';
import { planApp } from './generate';
import { ROOT } from './paths';
import { descriptionJsonSchema } from './schema';

// What an editor does with the committed schemas: the apps pass, broken descriptions are marked.
const load = (name: string) => JSON.parse(readFileSync(join(ROOT, 'apps', name), 'utf8')) as object;
/**
 * `allErrors` keeps Ajv going after its first failure. The broken cases need that: they search all
 * reported paths for the one they expect, which might not come first.
 */
const full = () => new Ajv({ allErrors: true }).compile(load('app-description.schema.json'));
const authored = () => new Ajv({ allErrors: true }).compile(load('app.schema.json'));
const app = (name: string) => JSON.parse(readFileSync(join(ROOT, 'apps', name, 'app.json'), 'utf8'));
/**
 * The starter is taken from the template's file map, so it is checked as a new app would receive
 * it; any other name is read from its folder.
 */
const authoredApp = (name: string) =>
  parseJsonc(name === 'starter' ? (starterFiles('starter').get('app.jsonc') as string) : readFileSync(join(ROOT, 'apps', name, 'app.jsonc'), 'utf8')).value as any;

describe('the JSON Schemas of descriptions', () => {
  it('are committed as the generator exports them (npm run generate -- --schema)', () => {
    // `toEqual` compares parsed values, so the committed file's indentation does not matter here,
    // only its content.
    expect(load('app-description.schema.json')).toEqual(descriptionJsonSchema());
    expect(load('app.schema.json')).toEqual(authoredJsonSchema());
  });

  it('carry the descriptions written beside the fields, with examples of their own kind', () => {
    const text = JSON.stringify(load('app-description.schema.json'));
    expect(text).toContain('"description":"A whole number, raised with every release; at most 2100000000 (the largest Android accepts)."');
    expect(text).toContain('A placement key: the route of the dashboard that shows the tile');
    const authored = load('app.schema.json') as any;
    expect(JSON.stringify(authored)).toContain('"description":"The id of the activity the tile opens."');
    // The index makes the order of a track's alternatives count: the first one has to be the form
    // with a `file`.
    const file = authored.definitions.Track.anyOf[0].properties.file;
    expect(file.examples).toEqual(['sounds/episode-1.mp3']);
    expect(authored.properties.ads.description).toContain('ca-app-pub-3940256099942544/6300978111');
  });

  // Every field as the editor explains it: its own description, or that of the record it names.
  const fieldsOf = (schema: any) => {
    const definitions = (schema.definitions ?? {}) as Record<string, any>;
    // A field counts as described by its own text, by the definition its `$ref` names (the last
    // segment is the key in `definitions`), by one described part of an `allOf`, or by an `anyOf`
    // whose alternatives are all described.
    const described = (v: any): boolean =>
      typeof v.description === 'string' ||
      (typeof v.$ref === 'string' && typeof definitions[v.$ref.split('/').pop()]?.description === 'string') ||
      (Array.isArray(v.allOf) && v.allOf.some(described)) ||
      (Array.isArray(v.anyOf) && v.anyOf.every(described));
    const out: { path: string; described: boolean; pattern?: string; message?: string }[] = [];
    // Visits the whole schema tree and records fields and patterns side by side. A pattern is
    // entered as described, so it only matters to the check for messages. The word "properties" is
    // left out of paths: the `entries` field of a definition named `DrawerConfig` is listed as
    // "/definitions/DrawerConfig.entries".
    const walk = (node: any, path: string) => {
      if (!node || typeof node !== 'object') return;
      if (typeof node.pattern === 'string') out.push({ path, described: true, pattern: node.pattern, message: node.patternErrorMessage });
      for (const [key, value] of Object.entries(node.properties ?? {})) out.push({ path: `${path}.${key}`, described: described(value) });
      for (const [key, value] of Object.entries(node)) walk(value, key === 'properties' ? path : `${path}/${key}`);
    };
    walk(schema, '');
    return out;
  };

  it.each(['app.schema.json', 'app-description.schema.json'])('%s explains every field, and says what a pattern means', (name) => {
    const fields = fieldsOf(load(name));
    // Without this floor, a walk that found nothing would pass the two empty-list checks below.
    expect(fields.filter((f) => !f.pattern).length).toBeGreaterThan(100);
    expect(fields.filter((f) => !f.described).map((f) => f.path)).toEqual([]);
    expect(fields.filter((f) => f.pattern && !f.message).map((f) => `${f.path}: ${f.pattern}`)).toEqual([]);
  });

  it('lets the editor read the authored form as it is written, with trailing commas', () => {
    expect(load('app.schema.json')).toMatchObject({ allowTrailingCommas: true });
    expect(JSON.stringify(load('app.schema.json'))).toContain('"patternErrorMessage":"expected a colour written #RRGGBB, or 0xAARRGGBB with its opacity"');
  });

  it('accept the apps of the repository', () => {
    for (const name of ['sample', 'harbour']) {
      const check = full();
      // The message is built after `check` has run, because arguments are evaluated from left to
      // right, so it carries the errors of this very call.
      expect(check(app(name)), `${name}: ${JSON.stringify(check.errors)}`).toBe(true);
    }
    for (const name of ['starter', 'podcast']) {
      const check = authored();
      expect(check(authoredApp(name)), `${name}: ${JSON.stringify(check.errors)}`).toBe(true);
    }
  });

  it("of an authored app offer its own activity ids where one is named, and are kept current", () => {
    const plan = planApp('apps/podcast', join(ROOT, '.apps', 'podcast-never-written'));
    // Unlike the comparison of the exported schemas, this one is on the text itself, so whitespace
    // counts too.
    expect(readFileSync(join(ROOT, 'apps', 'podcast', 'app.schema.json'), 'utf8')).toBe(plan.editorSchema!.text);
    const ajv = new Ajv({ allErrors: true });
    // As an editor resolves the reference: against the address of the app's own schema.
    ajv.addSchema(load('app.schema.json'), 'file:///repo/apps/app.schema.json');
    // The `$id` gives relative references a base, so they resolve to the schema registered just
    // above.
    const own = ajv.compile({ ...JSON.parse(plan.editorSchema!.text), $id: 'file:///repo/apps/podcast/app.schema.json' });
    const podcast = authoredApp('podcast');
    // Passing first shows that the errors below come from the three changes alone. Each new id is
    // well formed, so only the app's own list of ids can refuse it.
    expect(own(podcast), JSON.stringify(own.errors)).toBe(true);
    podcast.activities.home.tiles[0].open = 'latests';
    podcast.drawer.entries.push('guides');
    podcast.start = 'homes';
    expect(own(podcast)).toBe(false);
    // Sorting frees the check from the order in which Ajv reports. The pushed entry is at index 12
    // because the drawer already held twelve.
    expect(own.errors!.map((e) => e.dataPath).sort()).toEqual([".activities['home'].tiles[0].open", '.drawer.entries[12]', '.start']);
  });

  // Each row gives the words for the test's title, the change, and a piece of the expected path. A
  // field that does not belong is reported at the object holding it, hence `.activities[0]` and
  // not `.tracks`. The bogus key keeps a good tile as its value, so that only the key can fail.
  const broken: [string, (d: any) => void, string][] = [
    ['a route without its kind word', (d) => (d.initialRoute = '/home'), '.initialRoute'],
    ['a bogus placement key', (d) => (d.activities[3].tiles = { 'home-tile': d.activities[3].tiles['/dashboard_1700000000_0a1b2c3d4e'] }), "activities[3].tiles"],
    ['a field of another kind (tracks on a dashboard)', (d) => (d.activities[0].tracks = []), '.activities[0]'],
    ['a version code past what Android takes', (d) => (d.versionCode = 2 ** 40), '.versionCode'],
  ];
  it.each(broken)('mark a full description with %s', (_, mutate, where) => {
    const d = app('sample');
    mutate(d);
    const check = full();
    expect(check(d)).toBe(false);
    // Only containment is asked for, since a union may also report errors from alternatives that
    // were never meant.
    expect(check.errors!.map((e) => e.dataPath).join(' ')).toContain(where);
  });

  // A missing or misspelt field is reported at its object, and a bad key at the record that holds
  // it. "Home Page" shares the value of `home`, which is good, so the key is the only thing wrong.
  const brokenAuthored: [string, (d: any) => void, string][] = [
    ['a tile without a picture', (d) => delete d.activities.home.tiles[0].picture, '.activities[\'home\'].tiles[0]'],
    ['an unknown kind', (d) => (d.activities.home.kind = 'grid'), ".activities['home']"],
    ['a misspelt field', (d) => (d.activities.home.titel = 'x'), ".activities['home']"],
    ['an id that is not lower camel case', (d) => (d.activities['Home Page'] = d.activities.home), '.activities'],
  ];
  it.each(brokenAuthored)('mark an authored description with %s', (_, mutate, where) => {
    const d = authoredApp('starter');
    mutate(d);
    const check = authored();
    expect(check(d)).toBe(false);
    expect(check.errors!.map((e) => e.dataPath).join(' ')).toContain(where);
  });
});
