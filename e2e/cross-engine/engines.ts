import type { EngineName } from './drivers';

const ALL: readonly EngineName[] = ['chromium', 'firefox', 'webkit'];

/** How many WebKit windows may be open at once: each has a display of its own, so it keeps the focus. */
export const WEBKIT_WINDOWS = 3;

/** The engines of this run: all three, or those ENGINES names ("webkit", "firefox,webkit"). */
export function selectedEngines(): readonly EngineName[] {
  const named = (process.env.ENGINES ?? '').split(',').map((name) => name.trim().toLowerCase()).filter(Boolean);
  if (named.length === 0) return ALL;
  const unknown = named.filter((name) => !(ALL as readonly string[]).includes(name));
  if (unknown.length > 0) throw new Error(`ENGINES names ${unknown.join(', ')}; the engines are ${ALL.join(', ')}.`);
  return ALL.filter((name) => named.includes(name));
}
