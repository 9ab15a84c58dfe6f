import type { Page } from '@playwright/test';
import { pageBundle } from './support/page_bundle.ts';
import { AppLocale, AppStrings, stringTables } from '../src/l10n/app_strings.ts';
import { CalendarDay } from '../src/models/calendar_day.ts';
import { RecordDate } from '../src/models/record_date.ts';
import type { RiskLevel } from '../src/models/scan_models.ts';
import { readPngTexts } from '../src/platform/png_text.ts';
import { reportPageSize } from '../src/platform/report_image.ts';
import type { ReferralSlipContent } from '../src/screens/referral/referral_slip.ts';
import { referralSlipImage } from '../src/screens/referral/referral_slip_image.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import { expect, test } from './support/fixtures.ts';
import { markColors } from './support/report_marks.ts';
import { fakeShareSheet, lastShared } from './support/share_sheet.ts';

type SlipModule = typeof import('./support/referral_slip_entry.ts');

/** The slip's files and the share seam bundled for a plain page, as `window.Slip`. */
const slipBundle = pageBundle('e2e/support/referral_slip_entry.ts', 'Slip');

/** A slip's content as plain JSON, for the page to build again. */
interface PlainSlip {
  code: string;
  name: string;
  ageMonths: number;
  level: RiskLevel;
  screened: string;
  labs: [string, number][];
  referredOn: string;
  followUpOn: string;
  dueOn: string;
}

function plainSlip(level: RiskLevel): PlainSlip {
  return {
    code: 'HH-07/2',
    name: 'Amina <b>Salem</b> & "Sara" فاطمة',
    ageMonths: 26 * 12 + 5,
    level,
    screened: '2025-03-07T14:05:00.000',
    // As many laboratory values as a slip lists, so that the page is as full as it gets.
    labs: [
      ['2025-03-01', 9.8],
      ['2025-01-15', 10],
      ['2024-12-02', 10.45],
      ['2024-10-20', 11.2],
      ['2024-09-09', 11.85],
    ],
    referredOn: '2025-03-07',
    followUpOn: '2025-03-14',
    dueOn: '2025-06-20',
  };
}

/** The content the page builds from `p`, built here the same way. */
function slipContent(p: PlainSlip): ReferralSlipContent {
  return {
    code: p.code,
    name: p.name,
    ageMonths: p.ageMonths,
    sex: 'female',
    pregnancy: { pregnant: true, weeks: 24, dueOn: CalendarDay.parse(p.dueOn) },
    screened: RecordDate.parse(p.screened),
    probability: 0.824,
    level: p.level,
    labs: p.labs.map(([takenOn, hemoglobin]) => ({
      takenOn: CalendarDay.parse(takenOn),
      hemoglobin,
    })),
    referredOn: CalendarDay.parse(p.referredOn),
    followUpOn: CalendarDay.parse(p.followUpOn),
  };
}

/**
 * Opens a plain page of the app's origin with the slip bundle and a share sheet, and hands the
 * slip's image to the app's share seam there, in `language`.
 */
async function shareSlip(page: Page, language: 'en' | 'ar', slip: PlainSlip): Promise<void> {
  await fakeShareSheet(page);
  await page.route('**/e2e-slip.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>slip</title>' }),
  );
  await page.goto('./e2e-slip.html');
  await page.addScriptTag({ content: await slipBundle() });
  await page.evaluate(
    async ({ p, language }) => {
      const Slip = (window as unknown as { Slip: SlipModule }).Slip;
      Slip.AppStrings.locale.set(new Slip.AppLocale(language));
      Slip.AppStrings.arabicDigits.set(true);
      const day = Slip.CalendarDay.parse;
      const content = {
        code: p.code,
        name: p.name,
        ageMonths: p.ageMonths,
        sex: 'female' as const,
        pregnancy: { pregnant: true as const, weeks: 24, dueOn: day(p.dueOn) },
        screened: Slip.RecordDate.parse(p.screened),
        probability: 0.824,
        level: p.level,
        labs: p.labs.map(([takenOn, hemoglobin]) => ({ takenOn: day(takenOn), hemoglobin })),
        referredOn: day(p.referredOn),
        followUpOn: day(p.followUpOn),
      };
      Object.assign(window, { slipContent: content });
      await Slip.browserFileSharer.share(await Slip.referralImageFile(content));
    },
    { p: slip, language },
  );
}

/** Hands the printable page of the slip `shareSlip` built to the share seam. */
async function sharePrintablePage(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { Slip, slipContent } = window as unknown as {
      Slip: SlipModule;
      slipContent: ReferralSlipContent;
    };
    await Slip.browserFileSharer.share(Slip.referralPageFile(slipContent));
  });
}

/** Width and height from a PNG's header. */
function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

const levelColors = { low: '#15803d', moderate: '#d97706', high: '#b91c1c' } as const;

for (const [language, level] of [
  ['en', 'high'],
  ['ar', 'moderate'],
] as const) {
  const s = stringTables[language];

  test(`${language}: the referral slip is shared as an image and as a page that prints to one A5 PDF page`, async ({
    page,
    context,
  }, testInfo) => {
    const slip = plainSlip(level);
    await shareSlip(page, language, slip);

    // The image: an A4 page, its words in its text chunk, the level's square in its colour.
    const image = await lastShared(page, 1);
    expect(image.file.name).toBe('tessivo-referral-HH-07-2-2025-03-07.png');
    expect(image.file.type).toBe('image/png');
    await testInfo.attach(`referral-${language}.png`, {
      body: image.bytes,
      contentType: 'image/png',
    });
    expect(pngSize(image.bytes)).toEqual({
      width: reportPageSize.width,
      height: reportPageSize.height,
    });
    AppStrings.locale.set(new AppLocale(language));
    AppStrings.arabicDigits.set(true);
    const expected = referralSlipImage(slipContent(slip)).lines.map((l) => l.text);
    AppStrings.arabicDigits.set(false);
    AppStrings.locale.set(new AppLocale('en'));
    const text = readPngTexts(new Uint8Array(image.bytes)).get('Description') ?? '';
    expect(text.split('\n')).toEqual(expected);
    expect(text).toContain(slip.name);
    expect(await markColors(page, image.bytes, language === 'ar')).toEqual([levelColors[level]]);

    // The printable page, opened as a browser opens the shared file.
    await sharePrintablePage(page);
    const shared = await lastShared(page, 2);
    expect(shared.file.name).toBe('tessivo-referral-HH-07-2-2025-03-07.html');
    expect(shared.file.type).toBe('text/html');
    const printable = await context.newPage();
    await printable.route('**/e2e-slip-page.html', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: shared.bytes }),
    );
    await printable.goto('./e2e-slip-page.html');
    const root = printable.locator('html');
    await expect(root).toHaveAttribute('lang', language);
    await expect(root).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
    await expect(printable).toHaveTitle(`${s.slipTitle} · ${slip.code}`);
    const body = printable.locator('main');
    // Every line of the image reads on the page, the name as typed and not as markup.
    const pageText = (await body.innerText()).replace(/\s+/g, ' ');
    for (const line of expected.filter((l) => !l.includes('___'))) {
      // (The image isolates the typed values; the page isolates them in its markup.)
      const words = line
        .replace(/[\u2068\u2069]/g, '')
        .replace(/\s+/g, ' ')
        .split(': ');
      for (const part of words) expect(pageText).toContain(part);
    }
    await expect(body.getByText(slip.name, { exact: true })).toBeVisible();
    await expect(printable.locator('main b')).toHaveCount(0);
    // The level's square in its colour, kept when printed.
    const mark = body.locator('.mark');
    await expect(mark).toHaveCount(1);
    await expect(mark).toHaveCSS('background-color', hexToRgb(levelColors[level]));
    await expect(mark).toHaveCSS('print-color-adjust', 'exact');
    // The clinic's answer: a rule to write on for each blank, two for the findings.
    const answer = body.locator('.answer');
    await expect(answer.getByRole('heading', { name: s.slipAnswer })).toBeVisible();
    const rules = answer.locator('.rule');
    await expect(rules).toHaveCount(5);
    for (const rule of await rules.all()) {
      expect((await rule.boundingBox())!.width).toBeGreaterThan(100);
      await expect(rule).not.toHaveCSS('border-bottom-width', '0px');
    }
    await expectNoAxeViolations(printable);
    await testInfo.attach(`referral-page-${language}.png`, {
      body: await printable.screenshot({ fullPage: true }),
      contentType: 'image/png',
    });

    // Printed, the hint on printing is left out, and the slip is one A5 page.
    const hint = body.getByText(s.slipPrintHint);
    await expect(hint).toBeVisible();
    await printable.emulateMedia({ media: 'print' });
    await expect(hint).toBeHidden();
    const pdf = await printable.pdf({ preferCSSPageSize: true });
    await testInfo.attach(`referral-${language}.pdf`, {
      body: pdf,
      contentType: 'application/pdf',
    });
    const pdfText = pdf.toString('latin1');
    expect(pdfText.startsWith('%PDF-')).toBe(true);
    expect(pdfText.match(/\/Type\s*\/Page\b/g)).toHaveLength(1);
    const box = /\/MediaBox\s*\[\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*\]/.exec(pdfText);
    // A5: 148 × 210 mm, in points.
    expect(Number(box?.[1])).toBeCloseTo((148 / 25.4) * 72, 0);
    expect(Number(box?.[2])).toBeCloseTo((210 / 25.4) * 72, 0);
  });
}

/** `#rrggbb` as the computed style writes it. */
function hexToRgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
