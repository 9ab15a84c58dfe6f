import type { KeyboardEvent, ReactNode } from 'react';
import { startRipple } from './ripple.ts';

export interface InfoCardProps {
  children?: ReactNode;
  /** Inner margin as CSS padding; 16px on every side unless given. */
  contentInset?: string;
  /** Fill colour; white unless given. */
  background?: string;
  /** When given, the whole card is one button that runs it. */
  onTap?: () => void;
  /** Accessible name of a tappable card when its content does not name it well. */
  ariaLabel?: string;
}

/** The flat rounded card most screens group content in; ripple and focus only when tappable. */
export function InfoCard({
  children,
  contentInset = '16px',
  background,
  onTap,
  ariaLabel,
}: InfoCardProps) {
  const style = { padding: contentInset, background };
  if (!onTap) {
    return (
      <div
        className="info-card"
        style={style}
        role={ariaLabel ? 'group' : undefined}
        aria-label={ariaLabel}
      >
        {children}
      </div>
    );
  }
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };
  return (
    <div
      className="info-card"
      role="button"
      tabIndex={0}
      aria-label={ariaLabel}
      style={style}
      onPointerDown={startRipple}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
