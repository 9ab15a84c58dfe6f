/*
 * Shows the introduction as a horizontal scroll-snap pager, with dots and one main button below
 * it. The scroll position is the source of truth: scroll events go to the controller, which works
 * out the page, and the component re-renders when that number changes. The button therefore never
 * sets the page itself; it animates the scroll and lets the events report back. On the last page
 * the same button ends the introduction, as the skip button does from the start.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppStrings, type StringKey } from '../l10n/app_strings.ts';
import { palette } from '../theme/app_theme.ts';
import { Icon } from '../widgets/icon.tsx';
import { animateScrollLeft, stopScrollAnimation } from '../widgets/page_animation.ts';
import {
  OnboardingController,
  onboardingPageCount,
  type OnboardingStorage,
} from './onboarding_controller.ts';

interface Page {
  icon: string;
  /** The icon in the rounded style. */
  rounded?: true;
  /**
   * Also the React key of the page and of its dot, so no two pages may share a title.
   */
  title: StringKey;
  body: StringKey;
}

/** The introduction's pages: what anemia is, why the eyelid and nails, the limits. */
const pages: readonly Page[] = [
  { icon: 'water_drop', title: 'onb1Title', body: 'onb1Body' },
  { icon: 'visibility', title: 'onb2Title', body: 'onb2Body' },
  { icon: 'warning', rounded: true, title: 'onb3Title', body: 'onb3Body' },
];

export interface OnboardingScreenProps {
  /** Revisit mode (opened from home or settings) stores nothing when it ends. */
  readonly revisit: boolean;
  readonly storage: OnboardingStorage;
  /** Where `skip` and `getStarted` lead, once first-run mode has stored the flag. */
  readonly onFinish: () => void;
}

/**
 * The three-page introduction. First-run mode (`revisit` false) ends by storing the flag and
 * going home with the photo instructions on top; revisit mode returns to the screen below.
 */
export function OnboardingScreen({ revisit, storage, onFinish }: OnboardingScreenProps) {
  // The way out the screen was opened with stays the one it finishes with.
  const [controller] = useState(() => new OnboardingController({ revisit, storage, onFinish }));
  // In development, Strict Mode runs this effect, its cleanup and the effect again with the same
  // controller, so `attach` has to work after a `dispose`.
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  // Both methods are passed unbound, so they must work without `this`. They must also keep their
  // identity between renders, since a new `subscribe` function makes React subscribe again.
  const page = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const pager = useRef<HTMLDivElement>(null);

  const finish = () => void controller._finish();
  // Only starts the scroll; `page` follows when the scroll events reach `trackScroll`.
  const next = () => {
    const el = pager.current;
    if (!el) return;
    // A right-to-left pager scrolls to negative offsets: the next page lies to the left.
    const sign = getComputedStyle(el).direction === 'rtl' ? -1 : 1;
    // The clamp keeps the target on an existing page, so the count must agree with the length of
    // `pages`. From page 1 with a 400 px pager the target is 2 and the offset 800, or -800 right
    // to left.
    const target = Math.min(page + 1, onboardingPageCount - 1);
    animateScrollLeft(el, sign * target * el.clientWidth, 300);
  };

  // All pages stay mounted side by side, so those out of view are hidden from assistive technology
  // with `aria-hidden`. Touching the pager stops a running animation, so that it does not work
  // against the finger. `isLastPage` is read during render and stays current because each page
  // change renders again.
  return (
    <main className="onboarding" style={screenStyle}>
      <div style={skipRowStyle}>
        <button type="button" className="btn-text" onClick={finish}>
          {AppStrings.t('skip')}
        </button>
      </div>
      <div
        ref={pager}
        className="onboarding-pager"
        tabIndex={0}
        style={pagerStyle}
        onPointerDown={(e) => stopScrollAnimation(e.currentTarget)}
        onScroll={(e) =>
          controller.trackScroll(e.currentTarget.scrollLeft, e.currentTarget.clientWidth)
        }
      >
        {pages.map((p, i) => (
          <section
            key={p.title}
            className="onboarding-page"
            aria-hidden={i !== page}
            style={pageStyle}
          >
            <div style={pageContentStyle}>
              <span style={circleStyle}>
                <Icon name={p.icon} rounded={p.rounded} size={64} color={palette.brandTeal} />
              </span>
              <h1 style={titleStyle}>{AppStrings.t(p.title)}</h1>
              <p style={bodyStyle}>{AppStrings.t(p.body)}</p>
            </div>
          </section>
        ))}
      </div>
      <div className="page-dots" aria-hidden="true" style={dotsStyle}>
        {pages.map((p, i) => (
          <span
            key={p.title}
            data-active={i === page ? 'true' : undefined}
            style={i === page ? activeDotStyle : dotStyle}
          />
        ))}
      </div>
      <div style={buttonRowStyle}>
        <button
          type="button"
          className="btn-filled"
          onClick={controller.isLastPage ? finish : next}
        >
          {AppStrings.t(controller.isLastPage ? 'getStarted' : 'next')}
        </button>
      </div>
    </main>
  );
}

/**
 * The style constants can stand below the component because it reads them only when it renders,
 * after the whole module has run.
 */
const screenStyle = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  minHeight: 0,
  paddingTop: 'env(safe-area-inset-top)',
  paddingLeft: 'env(safe-area-inset-left)',
  paddingRight: 'env(safe-area-inset-right)',
} as const;
/**
 * `flex-end` follows the text direction: the skip button sits on the right in left-to-right text
 * and on the left in right-to-left text.
 */
const skipRowStyle = {
  display: 'flex',
  justifyContent: 'flex-end',
  padding: '8px 12px 0',
} as const;
/**
 * Takes the height the other rows leave. `minHeight: 0` lets it shrink below its content, so a
 * tall page scrolls inside itself instead of pushing the button off the screen.
 * `overscrollBehaviorX` keeps a swipe past the first or last page from passing to an outer
 * scroller.
 */
const pagerStyle = {
  flex: '1 1 auto',
  minHeight: 0,
  display: 'flex',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  scrollbarWidth: 'none',
  overscrollBehaviorX: 'contain',
  outline: 'none',
} as const;
/**
 * Each page is exactly as wide as the pager and does not shrink, so page `i` starts at `i` times
 * `clientWidth`; `next` and the page tracking both depend on that. `scrollSnapStop` keeps one fast
 * swipe from skipping a page.
 */
const pageStyle = {
  flex: '0 0 100%',
  minWidth: 0,
  scrollSnapAlign: 'start',
  scrollSnapStop: 'always',
  overflowY: 'auto',
  display: 'flex',
} as const;
/**
 * Auto margins centre the content when there is room and fall to zero when it is taller than the
 * page, so its top can still be scrolled to.
 */
const pageContentStyle = {
  margin: 'auto',
  padding: '16px 28px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
  gap: 20,
} as const;
/**
 * The 64 px icon inside 132 px leaves 34 px of colour on each side.
 */
const circleStyle = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 132,
  height: 132,
  borderRadius: '50%',
  background: palette.mint,
} as const;
const titleStyle = {
  margin: 0,
  fontSize: 26,
  fontWeight: 800,
  lineHeight: 1.25,
  color: palette.ink,
} as const;
const bodyStyle = { margin: 0, fontSize: 16, lineHeight: 1.55, color: palette.mutedInk } as const;
const dotsStyle = { display: 'flex', justifyContent: 'center', padding: '12px 0' } as const;
/**
 * The keyed dot elements survive a page change, so the transition animates them between 8 and 24
 * px wide.
 */
const dotStyle = {
  width: 8,
  height: 8,
  margin: '0 4px',
  borderRadius: 4,
  background: palette.dotGrey,
  transition: 'width 250ms, background-color 250ms',
} as const;
/**
 * The overrides must follow the spread, or the plain dot's width and colour would win.
 */
const activeDotStyle = { ...dotStyle, width: 24, background: palette.brandTeal } as const;
const buttonRowStyle = { padding: '8px 24px 20px' } as const;
