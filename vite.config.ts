import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { offlinePlugin } from './scripts/offlinePlugin.ts';
import { appPlugin } from './scripts/appPlugin.ts';
import { publicTextPlugin } from './scripts/devLoop.ts';
import { compressPlugin } from './scripts/compressPlugin.ts';
import { launchScreenPlugin } from './scripts/launchScreenPlugin.ts';
import { appFontsPlugin } from './scripts/fontsPlugin.ts';
import { securityPolicyPlugin } from './scripts/securityPolicyPlugin.ts';
import { simulatedShellPlugin } from './scripts/simulatedShellPlugin.ts';

/** The development server's port: PORT when set (a port number, or the command stops saying so), else 5173. */
function devPort(setting: string | undefined): number {
  if (setting === undefined || setting === '') return 5173;
  const port = Number(setting);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`PORT=${setting}: expected a port number from 1 to 65535`);
  return port;
}

// Relative base so the built app runs from any folder of a static host (and later inside a native wrapper).
export default defineConfig({
  base: './',
  // No fallback to index.html for unknown paths: a missing page must answer 404, as it does in the
  // production build, so the web view shows its error page instead of the app inside itself.
  appType: 'mpa',
  // APP=apps/NAME picks the app to build (the sample by default).
  // NATIVE_SHELL=simulated (a test build) runs the app on a scripted native shell.
  plugins: [
    ...(process.env.NATIVE_SHELL === 'simulated' ? [simulatedShellPlugin()] : []),
    appPlugin(),
    publicTextPlugin(),
    react(),
    appFontsPlugin(),
    launchScreenPlugin(),
    securityPolicyPlugin(),
    offlinePlugin(),
    compressPlugin(),
  ],
  build: {
    target: 'es2022',
    // outDir: dist/ for the sample, .apps/NAME/dist for another app (set by appPlugin).
    assetsInlineLimit: 0,
    sourcemap: false,
    // The first screen's code has its own budget, gzipped, measured by the bench (160 KB); the app's
    // chunk is about 490 KB before compression, and the test build's test hooks come on top.
    chunkSizeWarningLimit: 560,
  },
  // PORT moves the development server (and then it must get that port); it prints its address.
  server: { host: '127.0.0.1', port: devPort(process.env.PORT), strictPort: process.env.PORT !== undefined },
  preview: { host: '127.0.0.1', port: 4173 },
});
