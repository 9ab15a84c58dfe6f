import type { OutgoingFile } from '../../platform/share.ts';
import type { ReferralSlipContent } from './referral_slip.ts';
import { referralSlipImage } from './referral_slip_image.ts';
import { referralSlipHtml } from './referral_slip_page.ts';

/**
 * The start of a slip's file name: `tessivo-referral-<code>-YYYY-MM-DD` after the person's code
 * (each run of characters other than letters, digits, `-` and `_` made one `-`, so that any
 * code makes a file name) and the referral day.
 */
function baseName(content: ReferralSlipContent): string {
  const code = content.code.replace(/[^\p{L}\p{N}_-]+/gu, '-');
  return `tessivo-referral-${code}-${content.referredOn.toIso()}`;
}

/**
 * The slip as an A4 PNG drawn by the report drawing, in the interface language, for the share
 * seam. The drawing code is loaded only when a slip is made.
 */
export async function referralImageFile(content: ReferralSlipContent): Promise<OutgoingFile> {
  const { drawReportPng } = await import('../../platform/report_image.ts');
  const data = await drawReportPng(referralSlipImage(content));
  return { name: `${baseName(content)}.png`, type: 'image/png', data };
}

/**
 * The slip as a printable page (`referralSlipHtml`), for the share seam: opened in a browser, it
 * prints or is saved as a PDF.
 */
export function referralPageFile(content: ReferralSlipContent): OutgoingFile {
  const data = new Blob([referralSlipHtml(content)], { type: 'text/html;charset=utf-8' });
  return { name: `${baseName(content)}.html`, type: 'text/html', data };
}
