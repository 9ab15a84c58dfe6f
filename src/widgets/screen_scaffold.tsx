import { useRef, type ReactNode } from 'react';
import { AppStrings } from '../l10n/app_strings.ts';
import { useDarkBrowserBar } from '../theme/browser_bar.ts';
import { Icon } from './icon.tsx';
import { useFocusableWhileScrolling } from './scroll_focus.ts';
import { useWordFit } from './word_fit.ts';

/** The title's size over the body text's, the least a word of the title is scaled to. */
const titleWordLeast = 1 / 1.25;

/** The back button of a screen's top bar. */
export interface BackNavigation {
  /** A screen lies below this one: the top bar shows a back button. */
  readonly canGoBack: boolean;
  /** What the back button does: returns to the screen below. */
  readonly onBack: () => void;
}

export interface ScreenScaffoldProps extends BackNavigation {
  /** Top bar title, at the start edge. */
  title: ReactNode;
  /** Buttons at the end edge of the top bar. */
  actions?: ReactNode;
  /**
   * The dark variant (camera screen): black page, white top bar text, the browser's bar black;
   * the same in light and dark mode.
   */
  dark?: boolean;
  children?: ReactNode;
}

/**
 * A screen's frame: the top bar (a back button at the start edge when there is a screen below,
 * the title, the actions at the end edge) and a scrolling body, which a keyboard can scroll
 * whenever it does.
 */
export function ScreenScaffold({
  title,
  actions,
  dark = false,
  canGoBack,
  onBack,
  children,
}: ScreenScaffoldProps) {
  const body = useRef<HTMLElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  useFocusableWhileScrolling(body, children);
  // A word of the title shrinks to the body text's size before it is cut short.
  useWordFit(heading, titleWordLeast);
  useDarkBrowserBar(dark);
  return (
    <div className="screen-scaffold" data-dark={dark ? 'true' : 'false'}>
      {/* Landmarks for the shown screen: the top bar and the body (covered screens are hidden). */}
      <header className="top-bar" role="banner">
        {canGoBack && (
          <button
            type="button"
            className="icon-button top-bar-back"
            aria-label={AppStrings.t('back')}
            title={AppStrings.t('back')}
            onClick={onBack}
          >
            <Icon name="arrow_back" />
          </button>
        )}
        <h1 ref={heading} className="top-bar-title">
          {title}
        </h1>
        {actions && <div className="top-bar-actions">{actions}</div>}
      </header>
      <main ref={body} className="screen-body">
        {children}
      </main>
    </div>
  );
}
