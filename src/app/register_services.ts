// The register of many people over the browser platform: one module, loaded by the composition
// root only when the register is first asked for, so that it comes as one file.
import { browserRegisterPlatform } from '../platform/browser_register.ts';
import { openBrowserPreferences } from '../platform/preferences.ts';
import { RegisterService } from '../services/register_service.ts';

/** The register service over the page's IndexedDB, its tabs' channel and its preferences. */
export async function browserRegisterService(): Promise<RegisterService> {
  return new RegisterService({
    ...browserRegisterPlatform(),
    preferences: await openBrowserPreferences(),
  });
}
