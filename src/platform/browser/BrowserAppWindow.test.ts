// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserAppWindow } from './BrowserAppWindow';

// Both tests share one jsdom document, so each sets up its own `lang` first.
describe('BrowserAppWindow', () => {
  it("keeps the language the page was built in after the device's is set on the document", () => {
    document.documentElement.lang = 'ar';
    // Built while `lang` is still `ar`; after `setLanguage` the document would offer only `en-US`.
    const appWindow = new BrowserAppWindow(window);
    appWindow.setLanguage('en-US', 'ltr');
    expect([document.documentElement.lang, appWindow.contentLanguage()]).toEqual(['en-US', 'ar']);
  });

  it('knows no content language where the page names none', () => {
    document.documentElement.removeAttribute('lang');
    expect(new BrowserAppWindow(window).contentLanguage()).toBeUndefined();
  });
});
