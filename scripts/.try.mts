/*
 * Renders the sample app's launch screen in Arabic through Vite's module runner and prints its
 * measurements and the start of its HTML and CSS.
 */
import { runnerImport } from 'vite';
/**
 * The leading slash resolves against `root`, so run this from the project directory; `configFile:
 * false` leaves the project's Vite config unread.
 */
const { module } = await runnerImport<typeof import('../work/wt-16/src/launch/renderLaunchScreen.tsx')>('/src/launch/renderLaunchScreen.tsx', { root: process.cwd(), configFile: false });
const { module: app } = await runnerImport<any>('/src/generated/sampleApp.ts', { root: process.cwd(), configFile: false });
const out = module.renderLaunchScreen(app.buildAppConfig(), 'ar');
console.log(out?.html.length, out?.css.length, out?.firstPicture, out?.direction);
console.log(out?.html.slice(0, 3000));
console.log(out?.css.slice(0, 1500));
