import { stringTables } from '../../src/l10n/app_strings.ts';

/** The app's texts in English and in Arabic, as the browser tests look for them on screen. */
export const { en, ar } = stringTables;
