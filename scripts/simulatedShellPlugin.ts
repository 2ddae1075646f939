import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const SIMULATED_CORE = fileURLToPath(new URL('../src/platform/capacitor/testing/simulatedCore.ts', import.meta.url));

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
  };
}
