import { Component, type ReactNode } from 'react';
import { AppStrings } from '../l10n/app_strings.ts';
import { directionOf } from './tessivo_app.tsx';

export interface AppErrorBoundaryProps {
  children: ReactNode;
  /** Starts the app over (a page reload). */
  reload: () => void;
  /** Told of each failure caught (the debug log's one line). */
  onError: (error: unknown) => void;
}

/**
 * Shows a plain error screen, in the current language, with a Reload button when anything in
 * the interface below it fails to render, instead of leaving a blank page. It writes nothing:
 * the saved results and settings stay exactly as they were; the failure itself goes to
 * `onError`.
 */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const code = AppStrings.locale.value.languageCode;
    return (
      <main className="start-up-error app-error" lang={code} dir={directionOf(code)}>
        <div role="alert">
          <h1>{AppStrings.t('errorTitle')}</h1>
          <p>{AppStrings.t('errorBody')}</p>
        </div>
        <button type="button" className="btn-filled" onClick={this.props.reload}>
          {AppStrings.t('reload')}
        </button>
      </main>
    );
  }
}
