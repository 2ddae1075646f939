import type { PreferencesPort } from '../consentChannels';

/** A fixed "now" for consent ages: 2026-03-01T00:00:00Z. */
export const NOW = Date.UTC(2026, 2, 1);

/**
 * The preferences plugin, scripted: one store per group, as the plugin keeps one shared-preferences
 * file per group on Android; the group in force is the last one configured, as in the plugin.
 */
export function scriptedPreferences() {
  const groups = new Map<string, Map<string, string>>();
  const calls: string[] = [];
  let group = 'CapacitorStorage';
  const fail = { get: false, set: false, remove: false };
  const store = (name: string) => {
    let s = groups.get(name);
    if (!s) groups.set(name, (s = new Map<string, string>()));
    return s;
  };
  const plugin: PreferencesPort = {
    configure: async (options) => {
      group = options.group ?? 'CapacitorStorage';
      calls.push(`configure ${group}`);
    },
    get: async ({ key }) => {
      calls.push(`get ${group}/${key}`);
      if (fail.get) throw Object.assign(new Error('storage unavailable'), { code: 'UNAVAILABLE' });
      return { value: store(group).get(key) ?? null };
    },
    set: async ({ key, value }) => {
      calls.push(`set ${group}/${key}`);
      if (fail.set) throw new Error('disk full');
      store(group).set(key, value);
    },
    remove: async ({ key }) => {
      calls.push(`remove ${group}/${key}`);
      if (fail.remove) throw new Error('read-only');
      store(group).delete(key);
    },
  };
  return { plugin, calls, store, fail };
}

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * A TC string core segment of version 2 created and last updated at the given times (ms), followed
 * by a few more fields' worth of zero bits, as the consent platform writes them.
 */
export function tcStringUpdatedAt(ms: number, createdMs = ms): string {
  const field = (value: number) => Math.round(value / 100).toString(2).padStart(36, '0');
  let bits = '000010' + field(createdMs) + field(ms) + '0'.repeat(60);
  while (bits.length % 6 !== 0) bits += '0';
  let out = '';
  for (let i = 0; i < bits.length; i += 6) out += BASE64URL[parseInt(bits.slice(i, i + 6), 2)];
  return `${out}.YAAAAAAAAAAA`;
}
