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
  readonly lang: 'en' | 'ar';
  readonly dir: 'ltr' | 'rtl';
  readonly title: string;
  readonly body: string;
}

/** Shown when the preferences cannot be opened, in the device language (no table loaded yet). */
export const storageErrorMessages: Readonly<Record<'en' | 'ar', StartUpMessage>> = {
  en: {
    lang: 'en',
    dir: 'ltr',
    title: 'Tessivo cannot start',
    body: 'This browser does not let Tessivo keep data on the device, so results could not be saved. Allow site data for this app in the browser settings, then open it again.',
  },
  ar: {
    lang: 'ar',
    dir: 'rtl',
    title: 'تعذّر تشغيل Tessivo',
    body: 'لا يسمح هذا المتصفح لـ Tessivo بحفظ البيانات على الجهاز، لذلك لا يمكن حفظ النتائج. اسمح ببيانات الموقع لهذا التطبيق في إعدادات المتصفح، ثم افتحه مرة أخرى.',
  },
};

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
    const lang = parts.device.primaryLanguage() === 'ar' ? 'ar' : 'en';
    parts.renderStorageError(storageErrorMessages[lang]);
    return;
  }
  parts.startModelLoad();
  parts.render();
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
