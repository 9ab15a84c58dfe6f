import { languageOf, languages, type LanguageCode } from '../l10n/languages.ts';
import type { Device } from '../platform/device.ts';

/** The pieces start-up drives, in the order it drives them. */
export interface StartUpParts {
  readonly device: Pick<Device, 'lockPortrait' | 'primaryLanguage'>;
  /** Deletes the photo files that no open capture screen owns; start-up does not wait for it. */
  sweepPhotos(): Promise<void>;
  /** Opens the stored preferences and sets the interface locale. */
  initStorage(): Promise<void>;
  /** Starts the model load; start-up does not wait for it. */
  startModelLoad(): void;
  /** Shows the root of the interface. */
  render(): void;
  /** Shows that the app cannot run here because the browser gives it no storage. */
  renderStorageError(message: StartUpMessage): void;
  /** One debug-log line. */
  log(line: string): void;
}

/** A fixed message shown outside the app's interface, in the device's language. */
export interface StartUpMessage {
  readonly lang: LanguageCode;
  readonly dir: 'ltr' | 'rtl';
  readonly title: string;
  readonly body: string;
}

/** Shown when the preferences cannot be opened, in the device language (no table loaded yet). */
export const storageErrorMessages = Object.fromEntries(
  languages.map((l) => [l.code, { lang: l.code, dir: l.direction, ...l.startUpError }]),
) as Readonly<Record<LanguageCode, StartUpMessage>>;

/**
 * Start-up, in order: the sweep of photos that earlier runs left (started, not waited for; a
 * failure is logged), portrait lock (a refusal is logged and start-up goes on — browsers refuse
 * it outside an installed app, where the manifest asks for portrait instead), the preferences,
 * the model load (not waited for), then the interface.
 *
 * When the preferences cannot be opened (storage disabled by the browser), the app does not
 * pretend to work: results and the language choice would be lost while the screens say they
 * are saved. It shows a plain message saying why instead, and loads no model.
 */
export async function startUp(parts: StartUpParts): Promise<void> {
  parts.sweepPhotos().catch((error: unknown) => {
    parts.log(`Tessivo: photo sweep failed: ${describe(error)}`);
  });
  try {
    await parts.device.lockPortrait();
  } catch (error) {
    parts.log(`Tessivo: portrait lock refused: ${describe(error)}`);
  }
  try {
    await parts.initStorage();
  } catch (error) {
    parts.log(`Tessivo: preferences unavailable: ${describe(error)}`);
    const lang = languageOf(parts.device.primaryLanguage()).code;
    parts.renderStorageError(storageErrorMessages[lang]);
    return;
  }
  parts.startModelLoad();
  parts.render();
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
