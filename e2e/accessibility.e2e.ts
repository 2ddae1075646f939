import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { axeViolations } from './support/axe';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('axe run', () => {
  it('reaches into an opaque-origin sandboxed frame and names the node by its frame path', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.setContent(
      '<html lang="en"><head><title>Host</title></head><body><main aria-label="Host"><h1>Host</h1>' +
        '<iframe title="Inner" sandbox="allow-scripts" srcdoc="<html lang=en><title>Inner</title><body><main><img src=a.png></main></body></html>"></iframe>' +
        '</main></body></html>',
    );
    await page.frames()[1]?.waitForLoadState();
    const found = await axeViolations(page);
    expect(found.map((f) => [f.rule, f.nodes.map((n) => n.split(':')[0])])).toEqual([['image-alt', ['iframe >>> img']]]);
    await context.close();
  });
});
