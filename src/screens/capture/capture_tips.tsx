import { useRef, useState } from 'react';
import { AppStrings } from '../../l10n/app_strings.ts';
import type { CaptureMode } from '../../models/scan_models.ts';
import { Icon } from '../../widgets/icon.tsx';
import { useFocusableWhileScrolling } from '../../widgets/scroll_focus.ts';
import { captureModeViews } from './capture_mode_views.ts';

const panelId = 'capture-tips';

/**
 * Whether the aiming tips are open: the toggle opens and closes them; they are offered while
 * aiming only, and a photo under review hides them until aiming resumes.
 */
export function useCaptureTips(aiming: boolean): { open: boolean; toggle: () => void } {
  const [open, setOpen] = useState(false);
  return { open: open && aiming, toggle: () => setOpen(!open) };
}

/** The disclosure of the tips, beside the advice: an icon above its visible name. */
export function TipsToggle({ open, toggle }: { open: boolean; toggle: () => void }) {
  return (
    <button
      type="button"
      className="capture-tips-toggle"
      aria-expanded={open}
      aria-controls={open ? panelId : undefined}
      onClick={toggle}
    >
      <Icon name={open ? 'close' : 'lightbulb'} />
      <span className="capture-switch-label">{AppStrings.t('tips')}</span>
    </button>
  );
}

/** The mode's aiming hint, in the place of the controls while the tips are open; scrolled when longer. */
export function TipsPanel({ mode }: { mode: CaptureMode }) {
  const panel = useRef<HTMLDivElement>(null);
  const text = AppStrings.t(captureModeViews[mode].hint);
  useFocusableWhileScrolling(panel, text);
  return (
    <div ref={panel} id={panelId} className="capture-tips">
      <p>{text}</p>
    </div>
  );
}
