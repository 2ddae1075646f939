import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inject } from 'vitest';
import type { Session } from './drivers';
import { START_PATH } from './server';

/*
 * The app as a user drives it, in any engine: wait for a state, find a control by what it says,
 * tap it where it is drawn. Every page function here is sent to the browser as text, so each uses
 * nothing outside itself.
 */

export const CURRENT = '.app-page[data-current="true"]';

/** A control: elements matching `css` (inside `within`), the first one whose label or text is `name`. */
export interface Target {
  readonly css: string;
  readonly name?: string;
  readonly within?: string;
}

export interface StartOptions {
  /** Preference values stored before the app starts (keys without the storage namespace). */
  readonly preferences?: Readonly<Record<string, boolean | number>>;
  /** The stand-in ads network's settings (`?ads=`); "off" skips ads, as the other screens' flows want. */
  readonly ads?: string;
  /** The app's address (another server of the test build). */
  readonly base?: string;
}

/** Opens the app with a fresh storage holding `preferences`, the licence accepted unless they say otherwise. */
export async function startApp(session: Session, options: StartOptions = {}): Promise<void> {
  const base = (options.base ?? inject('appUrl')).replace(/\/$/, '');
  const preferences = { licenseAgreementAccepted: true, ...options.preferences };
  const query = options.ads === undefined ? '' : `?ads=${encodeURIComponent(options.ads)}`;
  await session.goto(`${base}${START_PATH}?preferences=${encodeURIComponent(JSON.stringify(preferences))}&query=${encodeURIComponent(query)}`);
}

/** Polls `fn` in the page until it returns something truthy, which is returned; gives up after 20 s. */
export function waitFor<T, A extends unknown[]>(session: Session, what: string, fn: (...args: A) => T | Promise<T>, ...args: A): Promise<NonNullable<T>> {
  return waitWithin(20_000, session, what, fn, ...args);
}

/** `waitFor` with a time limit of its own, for states that take a known long while. */
export async function waitWithin<T, A extends unknown[]>(ms: number, session: Session, what: string, fn: (...args: A) => T | Promise<T>, ...args: A): Promise<NonNullable<T>> {
  const deadline = Date.now() + ms;
  let last: unknown;
  for (;;) {
    try {
      const value = await session.evaluate(fn, ...args);
      if (value) return value;
      last = value;
    } catch (error) {
      // A page being replaced (a reload, the start page's hand-over) answers nothing for a moment.
      last = error;
    }
    if (Date.now() > deadline) throw new Error(`${session.engine} (${session.language}): timed out waiting for ${what} (last: ${String(last)})`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Where `target` can be tapped: its centre, once it is on screen, nothing covers it and no
 * transition is moving it; null until then. Scrolls it into view.
 */
function tapPoint(target: Target): { x: number; y: number } | null {
  const scope = target.within ? document.querySelector(target.within) : document;
  if (!scope) return null;
  const clean = (text: string | null) => (text ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
  const element = [...scope.querySelectorAll<HTMLElement>(target.css)].find((el) => {
    if (target.name !== undefined && ![el.getAttribute('aria-label'), el.getAttribute('title'), clean(el.textContent)].includes(target.name)) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  });
  if (!element) return null;
  const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
  if (moving) return null;
  const box = element.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  const hit = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight ? document.elementFromPoint(x, y) : null;
  if (hit && (hit === element || element.contains(hit))) return { x, y };
  // Off screen or clipped by a scrolling box: brought into view for the next look.
  element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  return null;
}

function describe(target: Target): string {
  return `${target.css}${target.name === undefined ? '' : ` "${target.name}"`}${target.within ? ` in ${target.within}` : ''}`;
}

/** Taps `target` once it can be tapped. */
export async function tap(session: Session, target: Target): Promise<void> {
  const point = await waitFor(session, `${describe(target)} to be tappable`, tapPoint, target);
  await session.click(point.x, point.y);
}

/** Waits until the document of the frame `frame` holds `css`. */
export async function waitForFrame(session: Session, frame: string, css: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  // Before the frame's document is there, the frame cannot be entered.
  while (!(await session.evaluateInFrame(frame, (css) => document.querySelector(css) !== null, css).catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`${session.engine} (${session.language}): ${css} never came in ${frame}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Taps `css` inside the document of the frame `frame`, at the point where it is drawn on the screen. */
export async function tapInFrame(session: Session, frame: string, css: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  let inner: { x: number; y: number } | null = null;
  while (!inner) {
    // Before the frame's document is there, the frame cannot be entered.
    inner = await session.evaluateInFrame(frame, tapPoint, { css }).catch(() => null);
    if (inner) break;
    if (Date.now() > deadline) throw new Error(`${session.engine} (${session.language}): ${css} never tappable in ${frame}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const outer = await session.evaluate((frame) => {
    const element = document.querySelector<HTMLElement>(frame);
    if (!element) return null;
    const box = element.getBoundingClientRect();
    return { x: box.left + element.clientLeft, y: box.top + element.clientTop };
  }, frame);
  if (!outer) throw new Error(`no frame ${frame}`);
  await session.click(outer.x + inner.x, outer.y + inner.y);
}

/** Waits until the page on top of the stack is `route` and no transition runs. */
export function waitForTop(session: Session, route: string): Promise<boolean> {
  return waitFor(
    session,
    `${route} on top`,
    (current, route) =>
      document.querySelector<HTMLElement>(current)?.dataset.route === route &&
      !document.getElementById('launch') &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    CURRENT,
    route,
  );
}

/** Waits until something matching `css` is drawn: it has a box, and neither it nor anything around it is see-through. */
export function waitForShown(session: Session, css: string, text?: string, withinMs = 20_000): Promise<boolean> {
  return waitWithin(
    withinMs,
    session,
    `${css}${text === undefined ? '' : ` with "${text}"`} to show`,
    (css, text) =>
      [...document.querySelectorAll(css)].some((el) => {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || (text !== null && !(el.textContent ?? '').includes(text))) return false;
        for (let at: Element | null = el; at; at = at.parentElement) if (getComputedStyle(at).opacity !== '1') return false;
        return true;
      }),
    css,
    text ?? null,
  );
}

/** Waits until nothing matching `css` is left in the document. */
export function waitForGone(session: Session, css: string): Promise<boolean> {
  return waitFor(session, `${css} to go`, (css) => document.querySelector(css) === null, css);
}

/**
 * Taps the dashboard tile titled `title` on the page on top, scrolling the dashboard a screen at a
 * time until the tile has been built (a dashboard builds its tiles as they come near the screen).
 */
export async function tapTile(session: Session, title: string): Promise<void> {
  await waitFor(
    session,
    `the tile "${title}"`,
    (current, title) => {
      const titles = [...document.querySelectorAll(`${current} .dashboard-tile-title`)];
      if (titles.some((el) => el.textContent === title)) return true;
      document.querySelector(`${current} .app-dashboard-scroll`)?.scrollBy(0, 300);
      return false;
    },
    CURRENT,
    title,
  );
  const tile = await session.evaluate(
    (current, title) => {
      const tiles = [...document.querySelectorAll(`${current} .dashboard-tile`)];
      const index = tiles.findIndex((tile) => tile.querySelector('.dashboard-tile-title')?.textContent === title);
      tiles[index]?.setAttribute('data-e2e-tile', title);
      return index;
    },
    CURRENT,
    title,
  );
  if (tile < 0) throw new Error(`no tile ${title}`);
  await tap(session, { css: `${CURRENT} [data-e2e-tile="${title}"]` });
}

const screenshotDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'screenshots', 'engines');

/** Saves a screenshot as `e2e/screenshots/engines/<name>-<engine>-<language>.png`, for looking at side by side. */
export async function screenshot(session: Session, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  // Taken once every transition (a dialog fading in, a page sliding) has ended.
  await waitFor(session, 'the screen to settle', () =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await session.screenshot(join(screenshotDir, `${name}-${session.engine}-${session.language}.png`));
}
