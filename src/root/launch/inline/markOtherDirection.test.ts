import { describe, expect, it } from 'vitest';
import { chooseLocale, rightToLeftLanguages } from '../../../app/locale';
import { markOtherDirection } from './markOtherDirection';

// The build writes the function's own text into the page: rebuilt from that text, it must decide
// the same (it fails when the function uses anything from outside itself).
// eslint-disable-next-line @typescript-eslint/no-implied-eval -- rebuilt from its text, as the page runs it
const fromItsText = new Function(`return (${markOtherDirection.toString()})`)() as typeof markOtherDirection;

const TAGS = ['ar', 'ar-EG', 'AR_sa', 'iw', 'he-IL', 'fa', 'ur-PK', 'ps', 'en-US', 'fr', 'arb', 'pes', 'prs', '', '  ', 'zh-Hant-TW'];

describe.each([
  ['as written', markOtherDirection],
  ['rebuilt from its own text', fromItsText],
])('the launch screen direction check (%s)', (_name, check) => {
  it.each(['rtl', 'ltr'] as const)('marks exactly the devices the live root draws in the other direction than %s', (direction) => {
    for (const tag of TAGS) {
      const added: string[] = [];
      check({ classList: { add: (name) => void added.push(name) } }, tag === '' ? [] : [tag, 'ar'], { direction, rtl: rightToLeftLanguages(), className: 'other' });
      const live = chooseLocale(tag === '' ? [] : [tag, 'ar']).direction;
      expect({ tag, marked: added.length > 0 }).toEqual({ tag, marked: live !== direction });
    }
  });
});
