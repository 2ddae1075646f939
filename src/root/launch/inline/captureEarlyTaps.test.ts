// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { captureEarlyTaps, type EarlyTapPlan, type EarlyTaps } from './captureEarlyTaps';

type Capture = typeof captureEarlyTaps;

// The build writes the function's own text into the page: rebuilt from that text, it must behave
// the same (it fails when the function uses anything from outside itself).
// eslint-disable-next-line @typescript-eslint/no-implied-eval -- rebuilt from its text, as the page runs it
const fromItsText = new Function(`return (${captureEarlyTaps.toString()})`)() as Capture;

const PLAN: EarlyTapPlan = { launch: '#launch', targets: '.tile, button', pressedClass: 'pressed', name: 'taps' };

// Two rows of tiles 100 high under an app bar 50 high, the same in the launch screen and the live root.
const SCREEN = `
  <header><button aria-label="Open navigation menu"></button></header>
  <div class="tile" role="button">First</div>
  <div class="tile" role="button">Second</div>
  <div class="tile" role="button">Second</div>`;
const BOXES = [
  { top: 0, bottom: 50, left: 0, right: 50 },
  { top: 50, bottom: 150, left: 0, right: 400 },
  { top: 150, bottom: 250, left: 0, right: 400 },
  { top: 250, bottom: 350, left: 0, right: 400 },
];

function place(scope: Element) {
  [...scope.querySelectorAll('button, .tile')].forEach((element, i) => {
    const box = BOXES[i] ?? { top: 0, bottom: 0, left: 0, right: 0 };
    element.getBoundingClientRect = () => ({ ...box, width: box.right - box.left, height: box.bottom - box.top }) as DOMRect;
  });
}

let win: Record<string, unknown>;
let opened: string[];
/** What is hit at a point once the live root is up: the live targets, or what the test puts on top. */
let cover: Element | undefined;

function start(capture: Capture): EarlyTaps {
  document.body.innerHTML = `<div id="launch">${SCREEN}</div><div id="root"></div>`;
  place(document.getElementById('launch') as Element);
  win = {};
  opened = [];
  cover = undefined;
  document.elementFromPoint = (x: number, y: number) => {
    if (cover) return cover;
    const live = [...document.querySelectorAll('#root button, #root .tile')];
    return live.find((element) => {
      const box = element.getBoundingClientRect();
      return x >= box.left && x < box.right && y >= box.top && y < box.bottom;
    }) ?? document.body;
  };
  capture(document, win, PLAN);
  return win.taps as EarlyTaps;
}

/** The live root draws the same targets; each records the taps it gets. */
function attachLive(screen = SCREEN) {
  const root = document.getElementById('root') as HTMLElement;
  root.innerHTML = screen;
  place(root);
  [...root.querySelectorAll('button, .tile')].forEach((element, i) => element.addEventListener('click', () => opened.push(`${i}:${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim()}`)));
  return root;
}

/** A tap at (x, y) on the page beneath the launch screen (which takes no pointer events). */
function tap(x: number, y: number, on: Element = document.getElementById('root') as Element) {
  on.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: x, clientY: y }));
  on.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));
}

const pressed = () => [...document.querySelectorAll('#launch .pressed')].map((e) => e.textContent?.trim() || e.getAttribute('aria-label'));

beforeEach(() => {
  document.body.innerHTML = '';
});

describe.each([
  ['as written', captureEarlyTaps],
  ['rebuilt from its own text', fromItsText],
])('the early-tap capture (%s)', (_name, capture: Capture) => {
  it('shows the tapped tile pressed and carries the tap out once on the live tile', () => {
    const taps = start(capture);
    document.getElementById('root')?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 60 }));
    expect(pressed()).toEqual(['First']);
    document.getElementById('root')?.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 10, clientY: 60 }));
    expect(pressed()).toEqual(['First']);
    expect(document.getElementById('root')?.getAttribute('tabindex')).toBe('-1');
    const live = attachLive();
    expect(taps.replay(live)).toBe('replayed');
    expect(opened).toEqual(['1:First']);
    expect(pressed()).toEqual([]);
    expect(taps.replay(live)).toBe('none');
    // The page was focusable only while the tap waited.
    expect(document.getElementById('root')?.hasAttribute('tabindex')).toBe(false);
    // Later taps are the live root's own.
    tap(10, 60);
    expect(opened).toEqual(['1:First']);
  });

  it('keeps only the last tap: a tile of the same label is told apart by its place, the app bar too', () => {
    const taps = start(capture);
    tap(10, 60);
    tap(10, 300);
    expect(pressed()).toEqual(['Second']);
    expect(taps.replay(attachLive())).toBe('replayed');
    expect(opened).toEqual(['3:Second']);

    const again = start(capture);
    tap(10, 300);
    tap(10, 10);
    expect(pressed()).toEqual(['Open navigation menu']);
    expect(again.replay(attachLive())).toBe('replayed');
    expect(opened).toEqual(['0:Open navigation menu']);
  });

  it.each([
    ['the first of two namesakes', 160, '2:Second'],
    ['the second of two namesakes', 300, '3:Second'],
  ])('on a phone drawn in the other direction carries out a tap on %s on the same one of the live root', (_, y, expected) => {
    const taps = start(capture);
    // The launch screen holds both directions' renderings; this phone is shown the other's, and
    // the own one, earlier in the page, is not drawn.
    const launch = document.getElementById('launch') as Element;
    launch.innerHTML = `<div class="launch-own">${SCREEN}</div><div class="launch-other">${SCREEN}</div>`;
    place(launch.querySelector('.launch-other') as Element);
    for (const element of launch.querySelectorAll('.launch-own button, .launch-own .tile')) {
      element.getBoundingClientRect = () => ({ top: 0, bottom: 0, left: 0, right: 0, width: 0, height: 0 }) as DOMRect;
    }
    tap(10, y);
    expect(pressed()).toEqual(['Second']);
    expect(taps.replay(attachLive())).toBe('replayed');
    expect(opened).toEqual([expected]);
  });

  it('finds the tapped target again after the phone is turned and the launch screen laid out anew', () => {
    const taps = start(capture);
    tap(10, 60);
    expect(pressed()).toEqual(['First']);
    // Turned: the page is wider and the tiles stand side by side.
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 900 });
    const launch = document.getElementById('launch') as Element;
    [...launch.querySelectorAll('.tile')].forEach((element, i) => {
      const box = { top: 50, bottom: 150, left: i * 300, right: (i + 1) * 300 };
      element.getBoundingClientRect = () => ({ ...box, width: 300, height: 100 }) as DOMRect;
    });
    tap(650, 60);
    expect(pressed()).toEqual(['Second']);
    expect(taps.replay(attachLive())).toBe('replayed');
    expect(opened).toEqual(['3:Second']);
    delete (document.documentElement as { clientWidth?: number }).clientWidth;
  });

  it('finds targets the page had not read yet at an earlier tap', () => {
    Object.defineProperty(document, 'readyState', { configurable: true, get: () => 'loading' });
    try {
      document.body.innerHTML = '<div id="launch"><header><button aria-label="Open navigation menu"></button></header></div><div id="root"></div>';
      place(document.getElementById('launch') as Element);
      win = {};
      capture(document, win, PLAN);
      tap(10, 60);
      expect(pressed()).toEqual([]);
      // The rest of the launch screen is read.
      (document.querySelector('#launch') as Element).insertAdjacentHTML('beforeend', SCREEN.replace(/<header>.*<\/header>/, ''));
      place(document.getElementById('launch') as Element);
    } finally {
      delete (document as { readyState?: string }).readyState;
    }
    tap(10, 60);
    expect(pressed()).toEqual(['First']);
  });

  it('carries out nothing when no target was tapped, or the press was cancelled', () => {
    const taps = start(capture);
    tap(390, 400);
    const root = document.getElementById('root') as Element;
    root.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 60 }));
    root.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true }));
    expect(pressed()).toEqual([]);
    expect(taps.replay(attachLive())).toBe('none');
    expect(opened).toEqual([]);
  });

  it('drops the waiting tap when a tap goes to something over the launch screen (the consent form)', () => {
    const taps = start(capture);
    tap(10, 60);
    const form = document.createElement('button');
    document.body.append(form);
    tap(10, 60, form);
    expect(pressed()).toEqual([]);
    expect(taps.replay(attachLive())).toBe('none');
    expect(opened).toEqual([]);
  });

  it.each([
    ['no longer exists', () => attachLive(SCREEN.replace('>First<', '>Another<'))],
    ['is under a dialog', () => ((cover = document.createElement('div')), attachLive())],
    ['is inert behind a modal', () => {
      const live = attachLive();
      live.setAttribute('inert', '');
      return live;
    }],
  ])('drops a tap whose tile %s', (_case, attach) => {
    const taps = start(capture);
    tap(10, 60);
    expect(taps.replay(attach())).toBe('dropped');
    expect(opened).toEqual([]);
  });
});
