import { stringTables } from '../../src/l10n/app_strings.ts';
import type { CaptureMode } from '../../src/models/scan_models.ts';

/** The app's texts in English and in Arabic, as the browser tests look for them on screen. */
export const { en, ar } = stringTables;

/** The capture screen's title in each step, word for word, in each language. */
export const stepTitles: Readonly<Record<'en' | 'ar', Readonly<Record<CaptureMode, string>>>> = {
  en: { eyelid: 'Step 1 of 2 — Lower eyelid', nail: 'Step 2 of 2 — Fingernails' },
  ar: { eyelid: 'الخطوة 1 من 2 — الجفن السفلي', nail: 'الخطوة 2 من 2 — الأظافر' },
};
