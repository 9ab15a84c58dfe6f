import { useLayoutEffect, useRef } from 'react';
import { AppStrings } from '../l10n/app_strings.ts';
import { Icon } from './icon.tsx';

/**
 * The strip under every screen saying what the result is worth. It takes the bottom and side
 * safe-area insets itself (its colour reaches the display edge, its text stays clear of the
 * gesture bar) and publishes its height as `--disclaimer-height`, which keeps dialog dimming above it.
 */
export function DisclaimerBanner() {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const strip = ref.current;
    if (!strip) return;
    const root = document.documentElement;
    const publish = () =>
      root.style.setProperty('--disclaimer-height', `${strip.getBoundingClientRect().height}px`);
    publish();
    const observer = new ResizeObserver(publish);
    observer.observe(strip);
    return () => {
      observer.disconnect();
      root.style.removeProperty('--disclaimer-height');
    };
  }, []);
  return (
    <footer ref={ref} className="disclaimer-banner" data-testid="disclaimer-banner">
      <Icon name="info" size={18} />
      <p>{AppStrings.t('disclaimer')}</p>
    </footer>
  );
}
