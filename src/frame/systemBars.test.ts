/*
 * Pins the colour handed to the system's status bar. It first checks the blending of two ARGB
 * colours, then the result for whole page themes, and last the static copies in the web manifest
 * and index.html. Those copies are read from disk.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import * as sample from '../config/generated/sampleApp';
import { composite, statusBarColour } from './systemBars';

describe('status bar colour', () => {
  it.each([
    ['opaque colour stays', 0xff1e4478, 0xff000000, 0xff1e4478],
    ['transparent colour shows the colour below', 0x00ffffff, 0xff102030, 0xff102030],
    ['half white over black', 0x80ffffff, 0xff000000, 0xff808080],
  ])('%s', (_name, top, bottom, expected) => {
    // For half white over black, alpha 0x80 is 128 of 255, so each channel becomes 255 × 128/255 =
    // 128, or 0x80.
    expect(composite(top, bottom)).toBe(expected);
  });

  it("follows each page's app bar, a translucent bar taken over the page background", () => {
    const background = sample.contentPalette().background;
    expect(statusBarColour(sample.listeningTheme())).toBe('#1e4478');
    // Padding keeps leading zeros: 0x0a1b2c would otherwise print as five digits.
    expect(statusBarColour(sample.homeTheme())).toBe(`#${(composite(0xf2203a61, background) & 0xffffff).toString(16).padStart(6, '0')}`);
    // Without a colour of its own the app bar is the primary colour.
    expect(statusBarColour({ ...sample.appTheme(), appBarStyle: undefined })).toBe('#ffffff');
  });
});

describe('installed app colours', () => {
  it("the manifest's and the first paint's status-bar colour are the home page's", () => {
    const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
    const manifest = JSON.parse(readFileSync(join(root, 'src', 'config', 'generated', 'public', 'manifest.webmanifest'), 'utf8')) as { theme_color: string; background_color: string };
    const home = statusBarColour(sample.homeTheme());
    // Neither file computes its colour, so a change to the home theme must be carried into both.
    expect(manifest.theme_color).toBe(home);
    expect(readFileSync(join(root, 'index.html'), 'utf8')).toContain(`<meta name="theme-color" content="${home}"`);
    expect(manifest.background_color).toBe(`#${(sample.contentPalette().background & 0xffffff).toString(16).padStart(6, '0')}`);
  });
});
