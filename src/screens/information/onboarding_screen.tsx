import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppStrings, type StringKey } from '../../l10n/app_strings.ts';
import { themeColor } from '../../theme/app_theme.ts';
import { Icon } from '../../widgets/icon.tsx';
import { animateScrollLeft, stopScrollAnimation } from '../../widgets/page_animation.ts';
import {
  OnboardingController,
  onboardingPageCount,
  type OnboardingStorage,
} from './onboarding_controller.ts';
import './onboarding_screen.css';

interface Page {
  icon: string;
  /** The icon in the rounded style. */
  rounded?: true;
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
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  const page = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const pager = useRef<HTMLDivElement>(null);

  const finish = () => void controller.finish();
  const next = () => {
    const el = pager.current;
    if (!el) return;
    // A right-to-left pager scrolls to negative offsets: the next page lies to the left.
    const sign = getComputedStyle(el).direction === 'rtl' ? -1 : 1;
    const target = Math.min(page + 1, onboardingPageCount - 1);
    animateScrollLeft(el, sign * target * el.clientWidth, 300);
  };

  return (
    <main className="onboarding">
      <div className="onboarding-skip-row">
        <button type="button" className="btn-text" onClick={finish}>
          {AppStrings.t('skip')}
        </button>
      </div>
      <div
        ref={pager}
        className="onboarding-pager"
        tabIndex={0}
        onPointerDown={(e) => stopScrollAnimation(e.currentTarget)}
        onScroll={(e) =>
          controller.trackScroll(e.currentTarget.scrollLeft, e.currentTarget.clientWidth)
        }
      >
        {pages.map((p, i) => (
          <section key={p.title} className="onboarding-page" aria-hidden={i !== page}>
            <div className="onboarding-page-content">
              <span className="onboarding-circle">
                <Icon name={p.icon} rounded={p.rounded} size={64} color={themeColor.brandTeal} />
              </span>
              <h1 className="onboarding-title">{AppStrings.t(p.title)}</h1>
              <p className="onboarding-body">{AppStrings.t(p.body)}</p>
            </div>
          </section>
        ))}
      </div>
      <div className="page-dots" aria-hidden="true">
        {pages.map((p, i) => (
          <span key={p.title} data-active={i === page ? 'true' : undefined} />
        ))}
      </div>
      <div className="onboarding-button-row">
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
