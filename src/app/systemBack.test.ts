import { describe, expect, it } from 'vitest';
import { SystemBackBinding, type HistoryPort, type PopStateSource } from './systemBack';
import { DialogBackStack } from './DialogBackStack';
import { settle } from '../platform/testing/settle';

/** A browser history of one document: entries, an index, and popstate on going back or forward. */
class FakeBrowser implements HistoryPort, PopStateSource {
  entries: unknown[] = [null];
  index = 0;
  leftApp = false;
  private listeners = new Set<(event: { stopImmediatePropagation(): void }) => void>();

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }
  back(): void {
    if (this.index === 0) {
      this.leftApp = true;
      return;
    }
    this.index -= 1;
    // In the order they were added, a listener able to stop the rest (as the dialogs' back does).
    let stopped = false;
    const event = { stopImmediatePropagation: () => (stopped = true) };
    for (const listener of [...this.listeners]) {
      if (stopped) break;
      listener(event);
    }
  }
  addEventListener(_type: 'popstate', listener: (event: { stopImmediatePropagation(): void }) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: (event: { stopImmediatePropagation(): void }) => void): void {
    this.listeners.delete(listener);
  }
}


/**
 * A browser whose back skips as WebKit's does: a page's entry is passed over when, while it was
 * the current one, the page added an entry before any user input.
 */
class SkippingBrowser implements HistoryPort, PopStateSource {
  entries: { state: unknown; addedBeforeInput: boolean }[] = [{ state: 'outside', addedBeforeInput: false }, { state: null, addedBeforeInput: false }];
  index = 1;
  input = false;
  leftApp = false;
  private listeners = new Set<() => void>();

  get state(): unknown {
    return this.entries[this.index]!.state;
  }
  pushState(data: unknown): void {
    if (!this.input) this.entries[this.index]!.addedBeforeInput = true;
    this.entries = [...this.entries.slice(0, this.index + 1), { state: data, addedBeforeInput: false }];
    this.index += 1;
  }
  /** The page's own `history.back()`: one entry, nothing skipped. */
  back(): void {
    this.moveTo(this.index - 1);
  }
  /** The browser's back button. */
  userBack(): void {
    let target = this.index - 1;
    while (target > 0 && this.entries[target]!.addedBeforeInput) target -= 1;
    this.moveTo(target);
  }
  private moveTo(target: number): void {
    this.index = target;
    if (this.entries[target]!.state === 'outside') {
      this.leftApp = true;
      return;
    }
    for (const listener of [...this.listeners]) listener();
  }
  addEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.delete(listener);
  }
}

describe('SystemBackBinding in a browser whose back skips entries added before any input', () => {
  it('once the user has moved on, each back is one navigator back, and the root leaves the app', async () => {
    const browser = new SkippingBrowser();
    let pages = 1;
    const binding = new SystemBackBinding(browser, browser, async () => {
      if (pages === 1) return false;
      pages -= 1;
      return true;
    });
    binding.attach();
    // The user taps their way two screens in.
    browser.input = true;
    for (let i = 0; i < 2; i++) {
      pages += 1;
      binding.arm();
    }
    browser.userBack();
    await settle();
    expect(browser.leftApp).toBe(false);
    expect(pages).toBe(2);
    browser.userBack();
    await settle();
    expect(browser.leftApp).toBe(false);
    expect(pages).toBe(1);
    // The app's entries stay two above its page, however many backs.
    expect(browser.entries).toHaveLength(4);
    browser.userBack();
    await settle();
    expect(browser.leftApp).toBe(true);
    expect(pages).toBe(1);
  });

  it('a back before any input leaves the app, as the browser makes it', async () => {
    const browser = new SkippingBrowser();
    let backs = 0;
    new SystemBackBinding(browser, browser, async () => (backs++, true)).attach();
    browser.userBack();
    await settle();
    expect(browser.leftApp).toBe(true);
    expect(backs).toBe(0);
  });
});

describe('SystemBackBinding', () => {
  it('keeps one sentinel entry above the app and turns each back into one navigator back', async () => {
    const browser = new FakeBrowser();
    let depth = 3;
    const binding = new SystemBackBinding(browser, browser, async () => {
      // Depth goes 3, 2, 1 over two presses; the third finds the root and answers false.
      if (depth === 1) return false;
      depth -= 1;
      return true;
    });
    binding.attach();
    binding.attach(); // a second attach (a remount) adds no second entry
    expect(browser.entries).toHaveLength(2);
    browser.back();
    await settle();
    expect(depth).toBe(2);
    expect(browser.entries).toHaveLength(2);
    expect(browser.index).toBe(1);
    browser.back();
    await settle();
    expect(depth).toBe(1);
    expect(browser.leftApp).toBe(false);
    // At the root, the back leaves the app: the entry is not put back and the browser goes back.
    browser.back();
    await settle();
    // The third press itself reaches index 0; the binding's own `back()` then finds nothing below
    // and sets `leftApp`.
    expect(browser.index).toBe(0);
    expect(browser.leftApp).toBe(true);
  });

  it('re-arms when the app moves on after a back at the root', async () => {
    const browser = new FakeBrowser();
    // With an entry below the app's, the binding's own back lands on 'outside' at index 0 and
    // fires a second popstate, which it must ignore.
    browser.entries = ['outside', null];
    browser.index = 1;
    const binding = new SystemBackBinding(browser, browser, async () => false);
    binding.attach();
    browser.back();
    await settle();
    expect(binding.isArmed).toBe(false);
    binding.arm();
    expect(binding.isArmed).toBe(true);
    // Pushed from index 0, the sentinel replaces both entries above 'outside'.
    expect(browser.entries).toHaveLength(2);
  });

  it("leaves the dialogs' own traversals to them, whichever hears them first", async () => {
    // The drawer is open when its entry is tapped: the screen is pushed, then the drawer closes,
    // taking its entry back off from under the binding's new one.
    const browser = new FakeBrowser();
    let backs = 0;
    const binding = new SystemBackBinding(browser, browser, async () => {
      backs += 1;
      return true;
    });
    binding.attach();
    // Heard after the binding, as a browser may order listeners of the window itself.
    const dialogs = new DialogBackStack({ history: browser, addEventListener: (type, listener) => browser.addEventListener(type, listener) });
    const drawer = dialogs.open(() => {});
    binding.arm();
    dialogs.close(drawer);
    await settle();
    expect(backs).toBe(0);
    // The next back is the user's, and is the navigator's.
    browser.back();
    await settle();
    expect(backs).toBe(1);
    expect(browser.leftApp).toBe(false);
  });

  it('stops listening once detached', async () => {
    const browser = new FakeBrowser();
    let backs = 0;
    const detach = new SystemBackBinding(browser, browser, async () => {
      backs += 1;
      return true;
    }).attach();
    detach();
    browser.back();
    await settle();
    expect(backs).toBe(0);
  });
});
