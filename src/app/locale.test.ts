/*
 * Runs `chooseLocale` over a table of device language lists and checks the tag and direction it
 * returns. The rows cover right-to-left languages, a deprecated code, odd casing and separators,
 * and input that falls back to English. A separate case pins that the fallback is the shared
 * constant itself.
 */
import { describe, expect, it } from 'vitest';
import { chooseLocale, ENGLISH_US } from './locale';

describe('chooseLocale', () => {
  it.each([
    { preferred: ['ar'], tag: 'ar', direction: 'rtl' },
    { preferred: ['ar-EG', 'en-US'], tag: 'ar-EG', direction: 'rtl' },
    { preferred: ['iw-IL'], tag: 'he-IL', direction: 'rtl' },
    { preferred: ['iw'], tag: 'he', direction: 'rtl' },
    { preferred: ['ur-PK'], tag: 'ur-PK', direction: 'rtl' },
    { preferred: ['fa_IR'], tag: 'fa-IR', direction: 'rtl' },
    { preferred: ['ps'], tag: 'ps', direction: 'rtl' },
    { preferred: ['fr-FR', 'ar'], tag: 'en-US', direction: 'ltr' },
    { preferred: ['in-ID'], tag: 'en-US', direction: 'ltr' },
    { preferred: ['de'], tag: 'en-US', direction: 'ltr' },
    // Not deprecated codes, only ones a browser's alias table would turn into right-to-left languages.
    { preferred: ['pes'], tag: 'en-US', direction: 'ltr' },
    { preferred: ['pes-IR'], tag: 'en-US', direction: 'ltr' },
    { preferred: ['arb'], tag: 'en-US', direction: 'ltr' },
    { preferred: ['prs-AF'], tag: 'en-US', direction: 'ltr' },
    { preferred: ['ar-eg'], tag: 'ar-EG', direction: 'rtl' },
    { preferred: ['AR'], tag: 'ar', direction: 'rtl' },
    { preferred: ['ur-Arab-pk'], tag: 'ur-Arab-PK', direction: 'rtl' },
    { preferred: [], tag: 'en-US', direction: 'ltr' },
    { preferred: [''], tag: 'en-US', direction: 'ltr' },
  ])('$preferred → $tag ($direction)', ({ preferred, tag, direction }) => {
    // For `ur-Arab-pk` the four-letter part keeps its capital and `pk` becomes `PK`; for `in-ID`,
    // `in` maps to `id`, which is not right-to-left, so English wins.
    const locale = chooseLocale(preferred);
    expect(locale.tag).toBe(tag);
    expect(locale.direction).toBe(direction);
  });

  it('gives only the first locale a say', () => {
    // `toBe` compares identity, so an equal copy would fail.
    expect(chooseLocale(['en-GB', 'ar'])).toBe(ENGLISH_US);
  });
});
