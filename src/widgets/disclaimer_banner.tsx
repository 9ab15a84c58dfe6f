import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { AppStrings } from '../l10n/app_strings.ts';
import { Icon } from './icon.tsx';

/** A screen's request for the compact strip: made by calling it, withdrawn by calling its result. */
type CompactRequest = () => () => void;

const CompactRequests = createContext<CompactRequest>(() => () => undefined);

/** Hands the screens below it the request for the compact strip (see `useCompactDisclaimer`). */
export const CompactDisclaimerProvider = CompactRequests.Provider;

/** The shell's side: whether a mounted screen asks for the compact strip, and the request to hand them. */
export function useCompactDisclaimerRequests(): [boolean, CompactRequest] {
  const [requests, setRequests] = useState(0);
  const request = useCallback(() => {
    setRequests((n) => n + 1);
    return () => setRequests((n) => n - 1);
  }, []);
  return [requests > 0, request];
}

/**
 * A screen's side: while the calling screen is mounted the strip takes at most two lines, and
 * a button beside it shows the rest (the camera screen needs the height for its preview).
 */
export function useCompactDisclaimer(): void {
  const request = useContext(CompactRequests);
  useEffect(() => request(), [request]);
}

/**
 * The strip under every screen saying what the result is worth. It takes the bottom and side
 * safe-area insets itself (its colour reaches the display edge, its text stays clear of the
 * gesture bar) and publishes its height as `--disclaimer-height`, which keeps dialog dimming
 * above it. When `collapsed` (the user has read it before) its text is cut to one line, with a
 * "More" button that shows it whole; else, when `compact`, to two lines, with an arrow button.
 */
export function DisclaimerBanner({
  compact = false,
  collapsed = false,
}: {
  compact?: boolean;
  collapsed?: boolean;
}) {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const strip = ref.current;
    if (!strip) return;
    const root = document.documentElement;
    // In the strip's own CSS pixels, which a zoomed page (large text) scales on screen.
    const publish = () =>
      root.style.setProperty(
        '--disclaimer-height',
        `${strip.getBoundingClientRect().height / strip.currentCSSZoom}px`,
      );
    publish();
    const observer = new ResizeObserver(publish);
    observer.observe(strip);
    return () => {
      observer.disconnect();
      root.style.removeProperty('--disclaimer-height');
    };
  }, []);

  // Opened by the user; closed again whenever the strip stops being compact.
  const [opened, setOpened] = useState(false);
  const [wasCompact, setWasCompact] = useState(compact);
  if (wasCompact !== compact) {
    setWasCompact(compact);
    setOpened(false);
  }
  const cutToOneLine = collapsed && !opened;
  const cutToTwoLines = compact && !collapsed && !opened;
  const cut = cutToOneLine || cutToTwoLines;
  const text = useRef<HTMLParagraphElement>(null);
  const [textHidden, setTextHidden] = useState(false);
  const disclaimer = AppStrings.t('disclaimer');
  useLayoutEffect(() => {
    const p = text.current;
    if (!p) return;
    // Some glyphs (Arabic marks) reach a little beyond their line: only a hidden line counts.
    const measure = () =>
      setTextHidden(cut && p.scrollHeight - p.clientHeight > p.clientHeight / 4);
    // Measured at once too, so that the button is there in the first frame painted.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(p);
    return () => observer.disconnect();
  }, [cut, disclaimer]);

  return (
    <footer
      ref={ref}
      className="disclaimer-banner"
      data-testid="disclaimer-banner"
      data-compact={cutToTwoLines ? 'true' : 'false'}
      data-collapsed={cutToOneLine ? 'true' : 'false'}
    >
      <Icon name="info" size={18} />
      <p ref={text} id="disclaimer-text">
        {disclaimer}
      </p>
      {collapsed && (textHidden || opened) && (
        <button
          type="button"
          className="btn-text disclaimer-more"
          aria-expanded={opened}
          aria-controls="disclaimer-text"
          onClick={() => setOpened((o) => !o)}
        >
          {AppStrings.t(opened ? 'disclaimerLess' : 'disclaimerMore')}
        </button>
      )}
      {compact && !collapsed && (textHidden || opened) && (
        <button
          type="button"
          className="disclaimer-toggle"
          aria-expanded={opened}
          aria-controls="disclaimer-text"
          aria-label={AppStrings.t('disclaimerFull')}
          title={AppStrings.t('disclaimerFull')}
          onClick={() => setOpened((o) => !o)}
        >
          {opened ? (
            <Icon name="keyboard_arrow_down" size={20} />
          ) : (
            <Icon name="keyboard_arrow_up" size={20} />
          )}
        </button>
      )}
    </footer>
  );
}
