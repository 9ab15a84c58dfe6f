/** What the app asks of the device: its language and the display orientation lock. */
export interface Device {
  /** The language subtag of the device's primary locale, lower case ("ar" for "ar-EG"). */
  primaryLanguage(): string;
  /** The device's primary locale as a BCP 47 tag ("ar-EG"); "" when it has none. */
  primaryLocale(): string;
  /** Locks the display to portrait-up; rejects where the platform refuses. */
  lockPortrait(): Promise<void>;
}

/** The language subtag of the first tag of `languages`, else of `language`; "" when neither. */
export function primaryLanguageOf(
  languages: readonly string[] | undefined,
  language: string | undefined,
): string {
  const tag = languages?.[0] ?? language ?? '';
  return tag.split(/[-_]/)[0].toLowerCase();
}

/** The device as seen from a page; tests pass stand-ins for `navigator` and `screen`. */
export function deviceOver(
  nav: Pick<Navigator, 'languages' | 'language'>,
  scr: { readonly orientation?: Pick<ScreenOrientation, 'lock'> },
): Device {
  return {
    primaryLanguage: () => primaryLanguageOf(nav.languages, nav.language),
    primaryLocale: () => nav.languages?.[0] ?? nav.language ?? '',
    lockPortrait: async () => {
      if (scr.orientation === undefined) {
        throw new Error('This browser has no screen orientation lock');
      }
      // Browsers reject this outside an installed app; the manifest asks for portrait there.
      await scr.orientation.lock('portrait-primary');
    },
  };
}

/** The browser's device. */
export const browserDevice: Device = {
  primaryLanguage: () => deviceOver(navigator, screen).primaryLanguage(),
  primaryLocale: () => deviceOver(navigator, screen).primaryLocale(),
  lockPortrait: () => deviceOver(navigator, screen).lockPortrait(),
};
