/*
 * Follows a device's language tag through the locale choice to the back button's text; the older
 * code `iw` must reach Hebrew, and French falls back to English.
 */
import { describe, expect, it } from 'vitest';
import { chooseLocale } from './locale';
import { toolkitTextsFor } from './toolkitTexts';

describe('toolkit texts', () => {
  it.each([
    ['ar-SA', 'رجوع'],
    ['iw-IL', 'חזרה'],
    ['ur', 'واپس'],
    ['fa-IR', 'بازگشت'],
    ['ps', 'شاته'],
    ['fr-FR', 'Back'],
    ['', 'Back'],
  ])('a device in %j gets its back button called %j', (tag, back) => {
    expect(toolkitTextsFor(chooseLocale([tag]).language).back).toBe(back);
  });
});
