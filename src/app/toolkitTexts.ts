import { createContext, useContext } from 'react';

/** The standard texts of the toolkit's own controls (what screen readers announce for them). */
export interface ToolkitTexts {
  readonly back: string;
  readonly openNavigationMenu: string;
  readonly moreOptions: string;
  readonly navigationMenu: string;
}

const ENGLISH: ToolkitTexts = Object.freeze({
  back: 'Back',
  openNavigationMenu: 'Open navigation menu',
  moreOptions: 'More options',
  navigationMenu: 'Navigation menu',
});

/** One set per language the app can run in: English and the right-to-left languages. */
export const TOOLKIT_TEXTS: Readonly<Record<'en' | 'ar' | 'fa' | 'he' | 'ps' | 'ur', ToolkitTexts>> = Object.freeze({
  en: ENGLISH,
  ar: Object.freeze({ back: 'رجوع', openNavigationMenu: 'فتح قائمة التنقل', moreOptions: 'خيارات إضافية', navigationMenu: 'قائمة التنقل' }),
  fa: Object.freeze({ back: 'بازگشت', openNavigationMenu: 'باز کردن منوی پیمایش', moreOptions: 'گزینه‌های بیشتر', navigationMenu: 'منوی پیمایش' }),
  he: Object.freeze({ back: 'חזרה', openNavigationMenu: 'פתיחת תפריט הניווט', moreOptions: 'אפשרויות נוספות', navigationMenu: 'תפריט ניווט' }),
  ps: Object.freeze({ back: 'شاته', openNavigationMenu: 'د لارښوونې مینو پرانیزئ', moreOptions: 'نور انتخابونه', navigationMenu: 'د لارښوونې مینو' }),
  ur: Object.freeze({ back: 'واپس', openNavigationMenu: 'نیویگیشن مینو کھولیں', moreOptions: 'مزید اختیارات', navigationMenu: 'نیویگیشن مینو' }),
});

/** The texts for a language subtag; English for any language without its own. */
export function toolkitTextsFor(language: string): ToolkitTexts {
  return (TOOLKIT_TEXTS as Readonly<Record<string, ToolkitTexts>>)[language] ?? ENGLISH;
}

export const ToolkitTextsContext = createContext<ToolkitTexts>(ENGLISH);

export function useToolkitTexts(): ToolkitTexts {
  return useContext(ToolkitTextsContext);
}
