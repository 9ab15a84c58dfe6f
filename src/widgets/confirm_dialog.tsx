import { useId, useLayoutEffect, useRef } from 'react';
import { useBackHold, type HoldBack } from './back_hold.ts';
import './confirm_dialog.css';

export interface ConfirmDialogProps {
  /** The dialog is shown. */
  readonly open: boolean;
  /** A heading above the message, which then names the dialog; without it the message does. */
  readonly title?: string;
  /** The question; it describes the dialog when there is a title. */
  readonly message: string;
  /** The label of the action that keeps things as they are. */
  readonly cancelLabel: string;
  /** The label of the action that goes ahead. */
  readonly confirmLabel: string;
  /** Going ahead destroys something: its action is a filled red button. */
  readonly destructive?: boolean;
  /** Called once per showing with the answer: true only for the confirming action. */
  readonly onAnswer: (confirmed: boolean) => void;
  /** Lets the dialog take the system back action while it is shown. */
  readonly holdBack: HoldBack;
}

/**
 * A modal question with two actions, the one that keeps things as they are first (it has the
 * focus when the dialog opens). Only the confirming action answers yes; the other action, a tap
 * outside the dialog, Escape and the system back action answer no, and back closes only the
 * dialog. A dialog short of height (large text) scrolls as a whole, from its title to its actions
 * (the keyboard scrolls it from the focused action, and Tab brings each action into view).
 */
export function ConfirmDialog({
  open,
  title,
  message,
  cancelLabel,
  confirmLabel,
  destructive = false,
  onAnswer,
  holdBack,
}: ConfirmDialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const messageId = useId();
  useBackHold(holdBack, open, () => onAnswer(false), false);
  // Shown or closed in the same task as the render that asks for it, before the next key or
  // tap is handled: a Tab pressed right after the key that opened it lands inside it.
  useLayoutEffect(() => {
    const d = dialog.current;
    if (!d) return;
    if (open && !d.open) {
      d.returnValue = '';
      d.showModal();
      // Focusing its first action scrolled a dialog taller than the window down to it: it is
      // read from its title.
      d.scrollTop = 0;
    } else if (!open && d.open) {
      d.close();
    }
  }, [open]);
  return (
    <dialog
      ref={dialog}
      className="confirm-dialog"
      aria-labelledby={title === undefined ? messageId : titleId}
      aria-describedby={title === undefined ? undefined : messageId}
      onClose={(e) => {
        if (open) onAnswer(e.currentTarget.returnValue === 'yes');
      }}
      onClick={(e) => {
        // A click on the backdrop lands on the dialog element itself, outside its box.
        const d = e.currentTarget;
        if (e.target !== d) return;
        const r = d.getBoundingClientRect();
        const inside =
          e.clientX >= r.left &&
          e.clientX <= r.right &&
          e.clientY >= r.top &&
          e.clientY <= r.bottom;
        if (!inside) d.close('no');
      }}
    >
      {title !== undefined && (
        <h2 id={titleId} className="confirm-dialog-title">
          {title}
        </h2>
      )}
      <p id={messageId} className="confirm-dialog-message">
        {message}
      </p>
      <form method="dialog" className="confirm-dialog-actions">
        <button type="submit" value="no" className="btn-text">
          {cancelLabel}
        </button>
        <button type="submit" value="yes" className={destructive ? 'btn-danger' : 'btn-text'}>
          {confirmLabel}
        </button>
      </form>
    </dialog>
  );
}
