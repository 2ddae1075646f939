/*
 * Exercises `AudioPrimer` with a hand-made element that counts its calls and fires events only
 * when told to. `primer` collects the elements it creates, so a test can see how many were made
 * and what was done to each. Promises are probed with `settled`, which lets a few microtasks run
 * instead of waiting for time to pass.
 */
import { describe, expect, it } from 'vitest';
import { AudioPrimer, type PrimedElement } from './AudioPrimer';

class Element implements PrimedElement {
  src = '';
  preload = '';
  plays = 0;
  pauses = 0;
  refuse = false;
  private readonly listeners = new Map<string, Set<() => void>>();
  play() {
    this.plays++;
    // NotAllowedError is what a browser rejects with when the page has no user activation.
    return this.refuse ? Promise.reject(new DOMException('no activation', 'NotAllowedError')) : Promise.resolve();
  }
  pause() {
    this.pauses++;
  }
  addEventListener(type: string, listener: () => void) {
    // A set per type means that adding the same listener twice counts once, as in the DOM.
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
  tell(type: string) {
    // Goes over a copy, because the primer's listener removes itself from the set while it is
    // being called.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }
  listening() {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}

const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  // Five turns let a rejection pass through `catch` and on to `then`; a promise still pending
  // after them reads as false.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

function primer() {
  const made: Element[] = [];
  const assetUrl = (path: string) => {
    // A throwing `assetUrl` stands for a path that cannot be resolved, which the primer must
    // swallow in `prepare`.
    if (path.includes('..')) throw new Error('outside the assets');
    return `https://app.test/${path}`;
  };
  return { made, primer: new AudioPrimer(() => (made.push(new Element()), made.at(-1) as Element), assetUrl) };
}

describe('the audio primer', () => {
  it('points one element at the track made ready, loading it in full', () => {
    const { made, primer: p } = primer();
    p.prepare('asset:///downloaded_assets/a/1.mp3');
    p.prepare('asset:///downloaded_assets/a/1.mp3');
    // A different track repoints the existing element, so the count stays at one.
    p.prepare('https://streams.test/2.mp3');
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ src: 'https://streams.test/2.mp3', preload: 'auto', plays: 0 });
  });

  it('plays in the caller\'s task, ready or not, and hands the element over once', () => {
    const { made, primer: p } = primer();
    void p.playAtOnce('asset:///downloaded_assets/a/1.mp3');
    expect(made[0]).toMatchObject({ src: 'https://app.test/downloaded_assets/a/1.mp3', plays: 1 });
    expect(p.take()).toBe(made[0]);
    expect(p.take()).toBeUndefined();
    // The next page gets an element of its own.
    p.prepare('asset:///downloaded_assets/a/2.mp3');
    expect(made).toHaveLength(2);
  });

  it('leaves an address it cannot play to the engine, and silences a start that failed', () => {
    const { made, primer: p } = primer();
    void p.playAtOnce('asset:///downloaded_assets/../secret.mp3');
    void p.playAtOnce('ftp://elsewhere/1.mp3');
    expect(made).toHaveLength(0);
    void p.playAtOnce('asset:///downloaded_assets/a/1.mp3');
    p.silence();
    expect(made[0]?.pauses).toBe(1);
  });

  it.each([
    // [case, what the element tells]
    ['sounding', 'playing'],
    ['waiting for data', 'waiting'],
    ['stopped', 'pause'],
    ['failed', 'error'],
  ])('tells its caller once the sound is heard or will not be at once: %s', async (_, told) => {
    const { made, primer: p } = primer();
    const heard = p.playAtOnce('asset:///downloaded_assets/a/1.mp3');
    const element = made[0] as Element;
    // `canplay` is not among the events that settle the promise: being ready to play is not yet
    // sound.
    element.tell('canplay');
    expect(await settled(heard)).toBe(false);
    element.tell(told);
    expect(await settled(heard)).toBe(true);
    // One event ends the wait for all five types, so no listener may remain on an element that is
    // handed on.
    expect(element.listening()).toBe(0);
  });

  it('tells its caller at once of a refused play, and of a track it cannot play', async () => {
    const { made, primer: p } = primer();
    p.prepare('asset:///downloaded_assets/a/1.mp3');
    (made[0] as Element).refuse = true;
    expect(await settled(p.playAtOnce('asset:///downloaded_assets/a/1.mp3'))).toBe(true);
    expect(await settled(primer().primer.playAtOnce('ftp://elsewhere/1.mp3'))).toBe(true);
  });
});
