/** Reading a description that may not have passed its schema: every check takes what it finds. */

export type Raw = Record<string, unknown>;
export const isObject = (value: unknown): value is Raw => typeof value === 'object' && value !== null && !Array.isArray(value);
export const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
export const entriesOf = (value: unknown): [string, unknown][] => (isObject(value) ? Object.entries(value) : []);

/** An activity as a message names it: by its id, else by its place in the list. */
export const nameOf = (activity: Raw, index: number) => (typeof activity.id === 'string' ? `"${activity.id}"` : `activities[${index}]`);
export type Routes = ReadonlyMap<string, { index: number; activity: Raw }>;
export const idOf = (byRoute: Routes, route: string): string => {
  const id = byRoute.get(route)?.activity.id;
  return typeof id === 'string' ? id : route;
};
