import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { AUDIO_ELEMENT, collectErrors, CONFIGURED_STREAM_HOST, CURRENT, newAppContext, openApp, screenshot, SETTLED, suiteBrowser, tapTile } from './support/browser';

/*
 * Streaming over a network that fails the way a phone's does: the local stream host resets the
 * connection part-way, stops sending with the connection left open, or stops answering, on cue.
 * The user's path is the real one: the streamed recitations page, its Play and its messages.
 */

const browser = suiteBrowser();

const TRACK_ERROR = 'An error has occurred while trying to play audio tack';
/** The first recitation made a quarter of an hour long, as a long recitation streams. */
const LOOPS = 70;
/**
 * Bytes each answer gets before the host stalls: 100 s of that recitation (40 kbit/s). Chromium
 * wants about half a megabyte before it reports anything of a stream, so the cut comes no earlier.
 */
const CUT_AT_BYTE = 500_000;
/** Where the tests seek to, a few seconds before the stream's cut. */
const NEAR_CUT_MS = 95_000;

let cues = 0;

/** A context whose streams all go through one cue of the stream host. */
async function cuedContext(): Promise<{ context: BrowserContext; cue: (mode: 'off' | 'reset' | 'stall' | 'silent', after?: number) => Promise<{ requests: number }> }> {
  const name = `resilience-${process.pid}-${++cues}`;
  const streamUrl = inject('streamUrl').replace(/\/$/, '');
  const context = await newAppContext(browser);
  await context.route(`${CONFIGURED_STREAM_HOST}/streams/*`, (route) => {
    const file = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    return route.continue({ url: `${streamUrl}/streams/${file}?cue=${name}` });
  });
  const cue = async (mode: string, after = 0) => {
    const res = await fetch(`${streamUrl}/__cues/${name}?mode=${mode}&after=${after}&loops=${LOOPS}`);
    return (await res.json()) as { requests: number };
  };
  return { context, cue };
}

async function openStreamedPage(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await openApp(context);
  const errors = collectErrors(page);
  await tapTile(page, 'تلاوات مباشرة');
  await page.waitForFunction(SETTLED);
  return { page, errors };
}

const playButton = (page: Page) => page.locator(CURRENT).getByTestId('play-button');
const elapsed = (page: Page) => page.locator(CURRENT).getByTestId('elapsed');
const seconds = (text: string) => text.split(':').reduce((total, part) => total * 60 + Number(part), 0);

/** Records where the element starts playing each time, so a test can see a resume from 00:00. */
async function recordStarts(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const element = ${AUDIO_ELEMENT};
    window.__starts = [];
    element.addEventListener('playing', () => window.__starts.push(element.currentTime));
  })()`);
}

/** Plays, then jumps to a few seconds before the cut (as a lock-screen seek does). */
async function playNearTheCut(page: Page): Promise<void> {
  await playButton(page).tap();
  await page.waitForFunction(`${AUDIO_ELEMENT}?.currentTime > 0.5`);
  await page.evaluate(`window.__app.services.audioHandlerHolder.handler.seek(${NEAR_CUT_MS})`);
  await page.waitForFunction(`${AUDIO_ELEMENT}.currentTime > ${NEAR_CUT_MS / 1000 + 0.5}`);
}

const appErrors = (errors: readonly string[]) => errors.filter((e) => !/^Failed to load resource/.test(e));

describe('streaming over a failing network', () => {
  it('a connection reset part-way (the network drops): the position is kept, the message offers Try again, and it resumes there', async () => {
    const { context, cue } = await cuedContext();
    await cue('stall', CUT_AT_BYTE);
    const { page, errors } = await openStreamedPage(context);
    await playNearTheCut(page);
    // The network drops: the open connection is reset, and so is every new one.
    await cue('reset', 0);
    const started = Date.now();
    const message = page.locator(CURRENT).locator('.MuiSnackbarContent-root').filter({ hasText: TRACK_ERROR });
    await message.waitFor({ timeout: 45_000 });
    const waited = Date.now() - started;
    // Nothing plays now: the lock screen no longer shows it playing (an idle engine leaves the
    // notification), and the page shows where the sound stopped.
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).not.toBe('playing');
    const kept = seconds(await elapsed(page).innerText());
    expect(kept).toBeGreaterThanOrEqual(NEAR_CUT_MS / 1000);
    // The seek bar keeps the track's length: what is left of a quarter of an hour.
    expect(seconds(await page.locator(CURRENT).getByTestId('remaining').innerText())).toBeGreaterThan(600);
    expect(await page.evaluate(`window.__app.services.audioHandlerHolder.handler.engine.interruptedAtMs`)).toBeGreaterThanOrEqual(kept * 1000);
    await screenshot(page, 'resilience-reset-message');

    // The network is back: Try again resumes where the sound stopped, on the same page and handler.
    await cue('off');
    await recordStarts(page);
    await message.getByRole('button', { name: 'Try again' }).tap();
    await page.waitForFunction(`${AUDIO_ELEMENT}.currentTime > ${kept + 1} && !${AUDIO_ELEMENT}.paused`);
    const starts = await page.evaluate<number[]>('window.__starts');
    expect(starts[0]).toBeGreaterThanOrEqual(kept - 0.5);
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing');
    console.info(`reset: message ${waited} ms after the network dropped; kept ${kept} s`);
    expect(appErrors(errors)).toEqual([]);
    await context.close();
  });

  it('a stream that stops sending: the lock screen shows paused, the wait ends in the message, and Play resumes', async () => {
    const { context, cue } = await cuedContext();
    await cue('stall', CUT_AT_BYTE);
    const { page, errors } = await openStreamedPage(context);
    await playNearTheCut(page);
    // The buffered part runs out: the page shows it is waiting, and the lock screen's clock stops.
    await page.locator(`${CURRENT} [data-testid="play-ring"][data-spinning="true"]`).waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'paused');
    const stalledAt = Date.now();
    // From here the host does not answer at all: the retries hang too, and the wait is bounded.
    await cue('silent');
    const message = page.locator(CURRENT).locator('.MuiSnackbarContent-root').filter({ hasText: TRACK_ERROR });
    await message.waitFor({ timeout: 45_000 });
    const waited = Date.now() - stalledAt;
    expect(waited).toBeLessThan(40_000);
    await page.locator(`${CURRENT} [data-testid="play-button"][data-role="play"]`).waitFor();
    await page.locator(`${CURRENT} [data-testid="play-ring"][data-spinning="false"]`).waitFor();
    const kept = seconds(await elapsed(page).innerText());
    expect(kept).toBeGreaterThanOrEqual(NEAR_CUT_MS / 1000);
    expect((await cue('silent')).requests).toBeGreaterThanOrEqual(3);
    await screenshot(page, 'resilience-stall-message');

    await cue('off');
    await recordStarts(page);
    // The page's own Play resumes too (the message may have gone by now).
    await playButton(page).tap();
    await page.waitForFunction(`${AUDIO_ELEMENT}.currentTime > ${kept + 1} && !${AUDIO_ELEMENT}.paused`);
    const starts = await page.evaluate<number[]>('window.__starts');
    expect(starts[0]).toBeGreaterThanOrEqual(kept - 0.5);
    console.info(`stall: message ${waited} ms after the page showed it was waiting; kept ${kept} s`);
    expect(appErrors(errors)).toEqual([]);
    await context.close();
  });

  it('a stall that clears while retrying plays on with no message', async () => {
    const { context, cue } = await cuedContext();
    await cue('stall', CUT_AT_BYTE);
    const { page, errors } = await openStreamedPage(context);
    await playNearTheCut(page);
    await page.locator(`${CURRENT} [data-testid="play-ring"][data-spinning="true"]`).waitFor({ timeout: 20_000 });
    await cue('off');
    await page.waitForFunction(`${AUDIO_ELEMENT}.currentTime > ${NEAR_CUT_MS / 1000 + 8} && !${AUDIO_ELEMENT}.paused`, undefined, { timeout: 30_000 });
    expect(await page.locator(CURRENT).locator('.MuiSnackbarContent-root').count()).toBe(0);
    expect(appErrors(errors)).toEqual([]);
    await context.close();
  });
});

describe('a large picture embedded in a track', () => {
  it('comes back from the tag reader as a scaled JPEG copy, decoded off the main thread', async () => {
    const context = await newAppContext(browser);
    const page = await openApp(context);
    const errors = collectErrors(page);
    await page.waitForFunction(() => (window as unknown as { __app?: { services?: unknown } }).__app?.services !== undefined);
    const result = await page.evaluate(async () => {
      // A photograph-sized JPEG of noise (noise does not compress: several megabytes).
      const canvas = new OffscreenCanvas(1800, 1800);
      const context2d = canvas.getContext('2d')!;
      const image = context2d.createImageData(1800, 1800);
      for (let i = 0; i < image.data.length; i++) image.data[i] = (i * 2654435761) >>> 24;
      context2d.putImageData(image, 0, 0);
      const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
      // An ID3v2.3 tag with one APIC frame, then nothing: the reader stops after the tag.
      const mime = new TextEncoder().encode('image/jpeg');
      const body = new Uint8Array(mime.length + 4 + jpeg.length);
      body.set(mime, 1);
      body.set([0, 3, 0], mime.length + 1);
      body.set(jpeg, mime.length + 4);
      const frame = new Uint8Array(10 + body.length);
      frame.set(new TextEncoder().encode('APIC'), 0);
      new DataView(frame.buffer).setUint32(4, body.length);
      frame.set(body, 10);
      const size = frame.length;
      const tag = new Uint8Array(10 + size);
      tag.set([0x49, 0x44, 0x33, 3, 0, 0, (size >> 21) & 127, (size >> 14) & 127, (size >> 7) & 127, size & 127]);
      tag.set(frame, 10);
      // The read starts in a task of its own, so only its own work is counted.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const longTasks: number[] = [];
      const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(Math.round(e.duration))));
      observer.observe({ type: 'longtask' });
      const reader = (window as unknown as { __app: { services: { platform: { id3Reader: { firstPicture(b: Uint8Array): Promise<{ data: Uint8Array; format: string }> } } } } }).__app.services.platform.id3Reader;
      const picture = await reader.firstPicture(tag);
      await new Promise((resolve) => setTimeout(resolve, 100));
      observer.disconnect();
      const bitmap = await createImageBitmap(new Blob([picture.data as Uint8Array<ArrayBuffer>], { type: picture.format }));
      return { original: jpeg.length, scaled: picture.data.length, format: picture.format, width: bitmap.width, height: bitmap.height, longTasks };
    });
    console.info(`picture: ${result.original} bytes scaled to ${result.scaled} (${result.width}x${result.height}); long tasks during the read: ${JSON.stringify(result.longTasks)}`);
    expect(result.original).toBeGreaterThan(2_000_000);
    expect(result).toMatchObject({ format: 'image/jpeg', width: 640 });
    expect(Math.abs(result.height - 640)).toBeLessThanOrEqual(1);
    expect(result.scaled).toBeLessThan(512 * 1024);
    expect(errors).toEqual([]);
    await context.close();
  });
});
