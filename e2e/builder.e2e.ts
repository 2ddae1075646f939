/*
 * Scaffolds a starter app in a temporary directory, adds a second app that extends it, builds and
 * serves that one from the repository root, then walks through its first start on a phone-sized
 * touch page. The setup hook fills `root`, `variant` and `served`; the test needs only the served
 * address, and the teardown hook uses all three to stop the server and delete what was written.
 * Setup checks the build's exit status before a server is started on the same `APP`.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeStarter } from '../scripts/new-app.mjs';
import { collectErrors, CURRENT, MOBILE, screenshot, suiteBrowser } from './support/browser';
import { freePort, startProgram, type Started } from './support/processes';

// A builder's path past the dev loop (e2e/live-loop.e2e.ts), as the README gives it: a variant of
// a new app with a licence and the ads network's test units, built and served the way
// `APP=apps/NAME npm start` does, and what a first start of it shows.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const browser = suiteBrowser();
let root: string;
let variant: string;
let served: Started & { readonly match: string };

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'builder-'));
  writeStarter(join(root, 'tide'), 'tide');
  // The folder's base name is reused under the repository's `.apps`, outside the temporary
  // directory, so the process id keeps simultaneous runs apart: pid 4242 gives `tide-plus-4242` in
  // both places.
  variant = join(root, `tide-plus-${process.pid}`);
  mkdirSync(variant);
  writeFileSync(
    join(variant, 'app.jsonc'),
    `{
  // Tide with a licence and ads: everything else is the base's.
  "extends": "../tide",
  "name": "Tide Plus",
  "applicationId": "org.example.tideplus",
  "licence": { "title": "Terms of use", "text": "<p>By using Tide Plus you agree to these terms.</p>" },
  "ads": {
    "appId": "ca-app-pub-3940256099942544~3347511713",
    "banner": "ca-app-pub-3940256099942544/6300978111",
    "interstitial": "ca-app-pub-3940256099942544/1033173712",
  },
}
`,
  );
  const build = spawnSync(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: ROOT, env: { ...process.env, APP: variant }, encoding: 'utf8' });
  // `status` is null when a signal ended the process, so comparing with 0 catches that as well as
  // a non-zero exit.
  if (build.status !== 0) throw new Error(`the build failed:\n${build.stdout}\n${build.stderr}`);
  served = await startProgram([join(ROOT, 'scripts', 'serve.mjs')], { APP: variant, PORT: String(await freePort()), STREAM_PORT: String(await freePort()) }, /App:\s+(http:\/\/\S+)/);
}, 180_000);

afterAll(async () => {
  // `served` is still undefined if the setup threw at the build. The server is stopped before the
  // folders it was started on are deleted.
  await served?.stop();
  rmSync(root, { recursive: true, force: true });
  rmSync(join(ROOT, '.apps', basename(variant)), { recursive: true, force: true });
});

describe('a variant with a licence and ads, built and served', () => {
  it('asks for consent, then for the licence, then shows the base app with a test banner', async () => {
    const context = await browser.newContext({ viewport: MOBILE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-GB' });
    const page = await context.newPage();
    // Attached before the navigation, so that errors during loading count in the final check too.
    const errors = collectErrors(page);
    await page.goto(served.match);
    const consent = page.getByRole('dialog', { name: 'This app asks for your consent to use your personal data' });
    await consent.getByRole('button', { name: 'Consent', exact: true }).tap();
    const licence = page.getByRole('dialog', { name: 'Terms of use' });
    await licence.getByText('By using Tide Plus you agree to these terms.').waitFor();
    await licence.getByRole('button', { name: 'ACCEPT' }).click();
    // The base's home dashboard, with the variant's name and a banner of the test unit.
    await page.locator(`${CURRENT} .dashboard-tile`).first().waitFor();
    expect(await page.locator(`${CURRENT} .app-bar-title`).textContent()).toBe('Tide');
    // `first()` is needed because `waitFor` rejects a locator that matches several elements.
    await page.getByText('Test Ad', { exact: true }).first().waitFor();
    await screenshot(page, 'builder-variant-home');
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
