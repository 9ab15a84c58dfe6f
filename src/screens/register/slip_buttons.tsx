/*
 * Both buttons run one path: read the referral's content, make a file from it, share the file.
 * They differ just in the function that makes the file, and they share the busy and failed states,
 * so one send disables both buttons.
 */
import { useState } from 'react';
import { AppStrings } from '../../l10n/app_strings.ts';
import { RegisterStrings } from '../../l10n/register_strings.ts';
import type { FileSharer, OutgoingFile } from '../../platform/share.ts';
import { Icon } from '../../widgets/icon.tsx';
import type { ReferralSlipContent } from '../referral/referral_slip.ts';
import { referralImageFile, referralPageFile } from '../referral/referral_slip_files.ts';
import './register.css';

/**
 * A referral's slip handed to the share seam, as an image or as the printable page; the content
 * is read when a button is pressed. A failure is said.
 */
export function SlipButtons({
  content,
  sharer,
}: {
  /**
   * Called on each press, so a later press reads the content again.
   */
  content: () => Promise<ReferralSlipContent>;
  sharer: FileSharer;
}) {
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // make may return a file or a promise of one; the await takes either.
  const send = async (make: (c: ReferralSlipContent) => Promise<OutgoingFile> | OutgoingFile) => {
    setBusy(true);
    // Removes the message of an earlier failure before the new try.
    setFailed(false);
    try {
      // Reading, making and sharing sit in one try, so a failure at any step gives the same
      // message.
      await sharer.share(await make(await content()));
    } catch {
      setFailed(true);
    } finally {
      // Runs after success and failure alike; otherwise the buttons would stay disabled.
      setBusy(false);
    }
  };
  return (
    <div className="person-actions" data-testid="slip-buttons">
      <button
        type="button"
        className="btn-outlined"
        disabled={busy}
        onClick={() => void send(referralImageFile)}
      >
        <Icon name="share" />
        {RegisterStrings.t('slipImage')}
      </button>
      <button
        type="button"
        className="btn-outlined"
        disabled={busy}
        onClick={() => void send(referralPageFile)}
      >
        <Icon name="article" />
        {RegisterStrings.t('slipPage')}
      </button>
      {failed && (
        <p className="register-error" role="alert">
          {AppStrings.t('shareFailed')}
        </p>
      )}
    </div>
  );
}
