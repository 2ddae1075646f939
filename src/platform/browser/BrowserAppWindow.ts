/*
 * Carries out the app's requests on the browser window it was given. Title, theme colour and
 * language are written straight to the document, and the motion preference and screen size are
 * read afresh on each call, so nothing is cached here.
 */
import type { AppWindow, ScreenSize, SessionHistory } from '../AppWindow';
import { afterLoadAndIdle } from './afterLoad';

export class BrowserAppWindow implements AppWindow {
  constructor(private readonly win: Window) {}

  get sessionHistory(): SessionHistory {
    return this.win;
  }

  setTitle(title: string): void {
    this.win.document.title = title;
  }

  setThemeColour(colour: string): void {
    const doc = this.win.document;
    // A page without this tag gets one on the first call; later calls find and reuse it.
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.append(meta);
    }
    if (meta.content !== colour) meta.content = colour;
  }

  setLanguage(tag: string, direction: 'ltr' | 'rtl'): void {
    const html = this.win.document.documentElement;
    html.lang = tag;
    html.dir = direction;
  }

  prefersReducedMotion(): boolean {
    // Without `matchMedia` the preference cannot be known, and the answer is reduced motion.
    return typeof this.win.matchMedia === 'function' ? this.win.matchMedia('(prefers-reduced-motion: reduce)').matches : true;
  }

  screenSize(): ScreenSize {
    const { width, height } = this.win.screen;
    return { width, height };
  }

  reload(): void {
    this.win.location.reload();
  }

  afterLoadAndIdle(task: () => void): () => void {
    return afterLoadAndIdle(this.win, task);
  }
}
