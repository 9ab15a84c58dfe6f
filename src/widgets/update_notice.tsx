import { AppStrings } from '../l10n/app_strings.ts';
import './update_notice.css';

/**
 * The line above the disclaimer strip saying that a new version is ready, with its Reload
 * button. It covers nothing: while shown, the screens above give it the room. The polite live
 * region stays on the page when empty, so that a screen reader announces the notice as it
 * appears without moving the focus.
 */
export function UpdateNotice({ shown, onReload }: { shown: boolean; onReload: () => void }) {
  return (
    <div role="status" className="update-notice" data-shown={shown ? 'true' : 'false'}>
      {shown && (
        <>
          <p>{AppStrings.t('updateReady')}</p>
          <button type="button" className="btn-text" onClick={onReload}>
            {AppStrings.t('reload')}
          </button>
        </>
      )}
    </div>
  );
}
