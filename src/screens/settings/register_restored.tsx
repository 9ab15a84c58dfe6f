import { AppStrings } from '../../l10n/app_strings.ts';
import type { RegisterMerge } from '../../services/register_service.ts';

/**
 * What a restored backup brought into the register, and the people it left out because another
 * person here has their code, with those codes: nothing of theirs is lost, the file still holds
 * it.
 */
export function RegisterRestored({ merge }: { merge: RegisterMerge }) {
  const added = AppStrings.t('backupRegisterRestored')
    .replace('{people}', String(merge.people))
    .replace('{screenings}', String(merge.screenings))
    .replace('{labs}', String(merge.labs))
    .replace('{referrals}', String(merge.referrals));
  return (
    <>
      <span className="settings-backup-line" data-testid="backup-register">
        {AppStrings.n(added)}
      </span>
      {merge.skipped.length > 0 && (
        <span className="settings-backup-line" data-testid="backup-register-skipped">
          <TextWithCodes text={AppStrings.t('backupRegisterSkipped')} codes={merge.skipped} />
        </span>
      )}
    </>
  );
}

/**
 * `text` with its `{codes}` replaced by `codes`, each isolated in its own reading direction and
 * kept in the digits it was typed in (a code is a name, not a number).
 */
export function TextWithCodes({ text, codes }: { text: string; codes: readonly string[] }) {
  const at = text.indexOf('{codes}');
  if (at < 0) return <>{text}</>;
  const comma = AppStrings.locale.value.languageCode === 'ar' ? '، ' : ', ';
  return (
    <>
      {text.slice(0, at)}
      {codes.map((code, i) => (
        <span key={code}>
          {i > 0 && comma}
          <bdi>{code}</bdi>
        </span>
      ))}
      {text.slice(at + '{codes}'.length)}
    </>
  );
}
