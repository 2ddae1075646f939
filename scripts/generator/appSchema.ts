/**
 * The schema of one app's description (apps/NAME/app.schema.json, named by the description's
 * `$schema`): the general schema, with the app's own activity ids as the values an editor offers
 * and accepts wherever an activity is named (a tile's `open`, `start`, the drawer's entries). The
 * generator rewrites it whenever the ids change.
 */

export const APP_SCHEMA_FILE = 'app.schema.json';

export function appSchemaOf(appName: string, ids: readonly string[], generalSchema: string): Record<string, unknown> {
  const known = [...ids];
  const named = { enum: known, errorMessage: `expected the id of one of this app's activities: ${known.join(', ')}` };
  return {
    $schema: 'http://json-schema.org/draft-07/schema#',
    title: `App description of ${appName} (app.jsonc), with its activity ids`,
    allowTrailingCommas: true,
    allOf: [{ $ref: generalSchema }],
    properties: {
      start: named,
      activities: { additionalProperties: { properties: { tiles: { items: { properties: { open: named } } } } } },
      drawer: { properties: { entries: { items: { enum: [...known, '-'], errorMessage: `expected the id of one of this app's activities, or "-" for a divider` } } } },
    },
  };
}
