/*
 * Runs the two committed JSON Schemas through Ajv the way an editor would apply them, and compares
 * them with what the generator exports now. Small loaders read the schema and app files from the
 * apps folder afresh, so a mutation made in one case can't reach the next. The valid apps must
 * pass. After that, one change at a time is made to a valid description, and the resulting errors
 * must point at the place that was changed.
 */
import Ajv from 'ajv';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { starterFiles } from '../new-app.mjs';
import { authoredJsonSchema } from './authoring';
import { parseJsonc } from './jsonc';
import { ROOT } from './paths';
import { descriptionJsonSchema } from './schema';

// What an editor does with the committed schemas: the apps pass, broken descriptions are marked.
const load = (name: string) => JSON.parse(readFileSync(join(ROOT, 'apps', name), 'utf8')) as object;
/**
 * With allErrors Ajv collects the faults instead of stopping at the first, so the expected path is
 * found even when the mutation causes others too.
 */
const full = () => new Ajv({ allErrors: true }).compile(load('app-description.schema.json'));
const authored = () => new Ajv({ allErrors: true }).compile(load('app.schema.json'));
const app = (name: string) => JSON.parse(readFileSync(join(ROOT, 'apps', name, 'app.json'), 'utf8'));
/**
 * The starter app is taken from the new-app templates in memory rather than from a folder, so this
 * also proves that a freshly created app passes.
 */
const authoredApp = (name: string) =>
  parseJsonc(name === 'starter' ? (starterFiles('starter').get('app.jsonc') as string) : readFileSync(join(ROOT, 'apps', name, 'app.jsonc'), 'utf8')).value as any;

describe('the JSON Schemas of descriptions', () => {
  it('are committed as the generator exports them (npm run generate -- --schema)', () => {
    // A change to the zod schemas fails here until the JSON files are exported again.
    expect(load('app-description.schema.json')).toEqual(descriptionJsonSchema());
    expect(load('app.schema.json')).toEqual(authoredJsonSchema());
  });

  it('carry the descriptions written beside the fields', () => {
    const text = JSON.stringify(load('app-description.schema.json'));
    expect(text).toContain('"description":"whole number, raised with every release; at most 2100000000"');
    expect(text).toContain('placement key: the route of the dashboard that shows the tile');
    expect(JSON.stringify(load('app.schema.json'))).toContain('"description":"id of the activity the tile opens"');
  });

  it('accept the apps of the repository', () => {
    for (const name of ['sample', 'harbour']) {
      const check = full();
      // The arguments are evaluated from left to right: check runs first and fills check.errors,
      // which the failure message then prints.
      expect(check(app(name)), `${name}: ${JSON.stringify(check.errors)}`).toBe(true);
    }
    for (const name of ['starter', 'podcast']) {
      const check = authored();
      expect(check(authoredApp(name)), `${name}: ${JSON.stringify(check.errors)}`).toBe(true);
    }
  });

  // Each row holds a title, a mutation of a valid app, and a piece of the error path that must
  // appear. An unknown field is reported at the object holding it, so those rows expect the
  // object's path.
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
    expect(check.errors!.map((e) => e.dataPath).join(' ')).toContain(where);
  });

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
