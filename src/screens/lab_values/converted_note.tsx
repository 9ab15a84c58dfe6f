import { AppStrings } from '../../l10n/app_strings.ts';
import { readHemoglobin } from './lab_entry.ts';
import './converted_note.css';

/** The names of the units a value may be typed in, other than g/dL. */
const unitLabels = {
  'g/L': 'labUnitGramsPerLitre',
  'mmol/L': 'labUnitMillimolesPerLitre',
} as const;

/**
 * Below a haemoglobin field: while the typed value is read in another unit than g/dL, what it
 * is read as ("Read as 125 g/L = 12.5 g/dL"). Empty otherwise; it is announced as it changes.
 */
export function ConvertedNote({ id, typed }: { id: string; typed: string }) {
  const reading = readHemoglobin(typed);
  const converted = reading !== undefined && reading.unit !== 'g/dL';
  return (
    <p id={id} className="converted-note" role="status">
      {converted &&
        AppStrings.n(
          AppStrings.t('labValueReadAs')
            .replace('{value}', String(reading.typed))
            .replace('{unit}', AppStrings.t(unitLabels[reading.unit]))
            .replace('{converted}', String(reading.gPerDl)),
        )}
    </p>
  );
}
