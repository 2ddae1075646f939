import { describe, expect, it } from 'vitest';
import { AudioPrimer, type PrimedElement } from './AudioPrimer';

class Element implements PrimedElement {
  src = '';
  preload = '';
  plays = 0;
  pauses = 0;
  play() {
    this.plays++;
    return Promise.resolve();
  }
  pause() {
    this.pauses++;
  }
}

function primer() {
  const made: Element[] = [];
  const assetUrl = (path: string) => {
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
    p.prepare('https://streams.test/2.mp3');
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ src: 'https://streams.test/2.mp3', preload: 'auto', plays: 0 });
  });

  it('plays in the caller\'s task, ready or not, and hands the element over once', () => {
    const { made, primer: p } = primer();
    p.playAtOnce('asset:///downloaded_assets/a/1.mp3');
    expect(made[0]).toMatchObject({ src: 'https://app.test/downloaded_assets/a/1.mp3', plays: 1 });
    expect(p.take()).toBe(made[0]);
    expect(p.take()).toBeUndefined();
    // The next page gets an element of its own.
    p.prepare('asset:///downloaded_assets/a/2.mp3');
    expect(made).toHaveLength(2);
  });

  it('leaves an address it cannot play to the engine, and silences a start that failed', () => {
    const { made, primer: p } = primer();
    p.playAtOnce('asset:///downloaded_assets/../secret.mp3');
    p.playAtOnce('ftp://elsewhere/1.mp3');
    expect(made).toHaveLength(0);
    p.playAtOnce('asset:///downloaded_assets/a/1.mp3');
    p.silence();
    expect(made[0]?.pauses).toBe(1);
  });
});
