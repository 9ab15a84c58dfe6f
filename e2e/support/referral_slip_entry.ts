// The referral slip's files for a plain test page, handed to the app's share seam.
export {
  referralImageFile,
  referralPageFile,
} from '../../src/screens/referral/referral_slip_files.ts';
export { browserFileSharer } from '../../src/platform/share.ts';
export { AppLocale, AppStrings } from '../../src/l10n/app_strings.ts';
export { CalendarDay } from '../../src/models/calendar_day.ts';
export { RecordDate } from '../../src/models/record_date.ts';
