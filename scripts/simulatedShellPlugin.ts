import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const SIMULATED_CORE = fileURLToPath(new URL('../src/platform/capacitor/testing/simulatedCore.ts', import.meta.url));
const ENTRY = fileURLToPath(new URL('../src/root/main.tsx', import.meta.url));

/**
 * The simulated native shell (NATIVE_SHELL=simulated, test builds only): every import of
 * Capacitor's core, the plugins' own included, goes through the module that installs the scripted
 * native side before the core starts.
 */
export function simulatedShellPlugin(): Plugin {
  return {
    name: 'simulated-native-shell',
    enforce: 'pre',
    configResolved(config) {
      if (config.mode !== 'test') throw new Error('The simulated native shell is for test builds only (vite build --mode test).');
    },
    resolveId(source, importer) {
      if (source !== '@capacitor/core' || importer === SIMULATED_CORE) return null;
      return SIMULATED_CORE;
    },
    // The entry tells a native shell by the bridge on the window, without the core: the scripted
    // native side must be there before the entry's own code runs.
    transform(code, id) {
      if (id !== ENTRY) return null;
      return { code: `import ${JSON.stringify(SIMULATED_CORE)};\n${code}`, map: null };
    },
  };
}
