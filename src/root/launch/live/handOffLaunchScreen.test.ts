// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../../platform/testing/FakeTime';
import { settle } from '../../../platform/testing/settle';
import { handOffLaunchScreen, type HandOffWindow } from './handOffLaunchScreen';

/** A window whose frames and timers the test runs. */
function world() {
  const time = new FakeTime();
  const frames: (() => void)[] = [];
  const win: HandOffWindow = {
    innerHeight: 900,
    requestAnimationFrame: (callback) => frames.push(callback),
    setTimeout: (callback, ms) => time.setTimeout(callback, ms) as unknown as number,
  };
  return {
    win,
    time,
    /** Runs frames and due timers until nothing more is asked for now. */
    async run() {
      for (let i = 0; i < 10; i++) {
        for (const callback of frames.splice(0)) callback();
        time.advance(0);
        await settle();
      }
    },
  };
}

/** A page of its own (a page is handed off once): the launch screen over an empty live root. */
function page() {
  const doc = document.implementation.createHTMLDocument();
  doc.body.innerHTML = '<div id="launch"></div><div id="root"></div>';
  return { doc, root: doc.getElementById('root') as HTMLElement };
}

/** A picture whose decoding ends when the test says. */
function picture(top: number) {
  const img = document.createElement('img');
  let decoded!: () => void;
  img.decode = () => new Promise<void>((resolve) => (decoded = resolve));
  img.getBoundingClientRect = () => ({ top }) as DOMRect;
  return { img, decoded: () => decoded() };
}

describe('handOffLaunchScreen', () => {
  it('takes the launch screen away once the first screen\'s pictures on screen are decoded, not a page opened meanwhile', async () => {
    const { doc, root } = page();
    const onScreen = picture(100);
    const below = picture(2000);
    root.append(onScreen.img, below.img);
    const w = world();
    let gone = false;
    void handOffLaunchScreen(doc, w.win).then(() => (gone = true));
    // A tap carried out at once opens a page with a picture that takes long to decode.
    const later = picture(50);
    root.append(later.img);
    await w.run();
    expect(gone).toBe(false);
    onScreen.decoded();
    await w.run();
    expect(gone).toBe(true);
    expect(doc.getElementById('launch')).toBeNull();
  });

  it('waits no longer than a second and a half for a picture that never decodes', async () => {
    const { doc, root } = page();
    root.append(picture(100).img);
    const w = world();
    let gone = false;
    void handOffLaunchScreen(doc, w.win).then(() => (gone = true));
    await w.run();
    w.time.advance(1499);
    await w.run();
    expect(gone).toBe(false);
    w.time.advance(1);
    await w.run();
    expect(gone).toBe(true);
  });
});
