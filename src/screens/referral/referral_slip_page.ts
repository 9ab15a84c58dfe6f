import { AppStrings } from '../../l10n/app_strings.ts';
import { palette } from '../../theme/app_theme.ts';
import {
  slipDocument,
  type ReferralSlipContent,
  type SlipBlank,
  type SlipField,
  type SlipSection,
} from './referral_slip.ts';

/** `text` as HTML text or a quoted attribute value: the five characters markup reads escaped. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

const e = escapeHtml;

/** The page's style: A5 paper, the app's ink on white, the level square printed in colour. */
const style = `
@page { size: A5 portrait; margin: 10mm; }
html { color: ${palette.ink}; background: ${palette.white}; }
body { margin: 0; font: 9.5pt/1.35 Roboto, 'Noto Sans Arabic', Arial, sans-serif; }
html[lang='ar'] body { font-family: 'Noto Sans Arabic', 'Noto Naskh Arabic', Tahoma, Arial, sans-serif; }
main { max-width: 128mm; margin: 0 auto; padding: 8mm 4mm; }
p { margin: 0; }
.hint { margin-bottom: 5mm; padding: 2mm 3mm; border-radius: 1.5mm; background: ${palette.paleMint}; }
h1 { margin: 0 0 1mm; font-size: 14pt; line-height: 1.2; }
h2 { margin: 3mm 0 1mm; padding-bottom: 0.5mm; font-size: 10.5pt; line-height: 1.25;
  border-bottom: 0.3mm solid ${palette.cardBorder}; break-after: avoid; }
.intro, .note, .disclaimer { color: ${palette.mutedInk}; }
.intro, .disclaimer { font-size: 8pt; }
dl { display: grid; grid-template-columns: 38mm 1fr; gap: 0.5mm 3mm; margin: 0; }
dl > div { display: contents; }
dt { color: ${palette.mutedInk}; }
dd { margin: 0; }
.mark { display: inline-block; width: 0.8em; height: 0.8em; margin-inline-end: 0.4em;
  vertical-align: -0.05em; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.answer { margin-top: 4mm; padding: 0 4mm 3mm; border: 0.4mm solid ${palette.ink};
  border-radius: 2mm; break-inside: avoid; }
.answer h2 { border: 0; }
.blank { display: flex; align-items: end; gap: 2mm; }
.rule { flex: 1; height: 7.5mm; border-bottom: 0.3mm solid ${palette.ink}; }
.disclaimer { margin-top: 3mm; }
@media print { main { max-width: none; padding: 0; } .hint { display: none; } }
`;

function field({ label, value, typed, mark }: SlipField): string {
  const square =
    mark === undefined ? '' : `<span class="mark" style="background:${e(mark)}"></span>`;
  const text = typed ? `<bdi>${e(value)}</bdi>` : e(value);
  return `<div><dt>${e(label)}</dt><dd>${square}${text}</dd></div>`;
}

function section({ heading, fields }: SlipSection): string {
  return `<section><h2>${e(heading)}</h2><dl>${fields.map(field).join('')}</dl></section>`;
}

/** A blank: its label and a rule to write on (with the unit after it), then any further rules. */
function blank({ label, unit, lines }: SlipBlank): string {
  const after = unit === undefined ? '' : `<span>${e(unit)}</span>`;
  const more = '<p class="blank"><span class="rule"></span></p>'.repeat(lines - 1);
  return `<p class="blank"><span>${e(label)}</span><span class="rule"></span>${after}</p>${more}`;
}

/**
 * The referral slip of `content` as a printable page: one self-contained HTML document (its
 * style inline; no script, image, font or link it would fetch, which its security policy also
 * forbids), in the interface language and its direction, on A5 paper when printed. Every value
 * goes in as escaped text, so a name holding `<` or `&` reads as typed; the code and name are
 * isolated, so that they keep their own reading direction. On a screen a line above the slip
 * says how to print it or save it as a PDF; printed, it is left out.
 */
export function referralSlipHtml(content: ReferralSlipContent): string {
  const slip = slipDocument(content);
  const answer = slip.answer;
  return [
    '<!doctype html>',
    `<html lang="${e(slip.language)}" dir="${slip.direction}">`,
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">`,
    `<title>${e(slip.title)} · ${e(content.code)}</title>`,
    `<style>${style}</style>`,
    '</head>',
    '<body>',
    '<main>',
    `<p class="hint">${e(AppStrings.t('slipPrintHint'))}</p>`,
    `<h1>${e(slip.title)}</h1>`,
    `<p class="intro">${e(slip.intro)}</p>`,
    ...slip.sections.map(section),
    `<section class="answer"><h2>${e(answer.heading)}</h2><p class="note">${e(answer.note)}</p>`,
    ...answer.blanks.map(blank),
    '</section>',
    `<p class="disclaimer">${e(slip.disclaimer)}</p>`,
    '</main>',
    '</body>',
    '</html>',
    '',
  ].join('\n');
}
