// The register for a plain test page of the app's origin, wired as the app wires it: what the
// browser tests of moving the register put into it and read back out of it.
import { browserRegisterPlatform } from '../../src/platform/browser_register.ts';
import { openBrowserPreferences } from '../../src/platform/preferences.ts';
import type { RegisterPart } from '../../src/services/storage/backup.ts';
import { decodeRegisterPart, registerPart } from '../../src/services/register/register_backup.ts';
import { RegisterService } from '../../src/services/register_service.ts';

/** The page's register service, as the composition root builds it. */
async function pageRegister(): Promise<RegisterService> {
  return new RegisterService({
    ...browserRegisterPlatform(),
    preferences: await openBrowserPreferences(),
  });
}

/** Merges a register's part of a backup into the page's register; resolves with what it added. */
export async function seed(part: RegisterPart) {
  return (await pageRegister()).merge(decodeRegisterPart(part));
}

/** Everything the page's register holds, as a register's part of a backup (people by code). */
export async function dump(): Promise<RegisterPart> {
  return registerPart(await (await pageRegister()).contents());
}

/** The next due day of the person with `code`, `YYYY-MM-DD`; undefined when none is due. */
export async function dueOf(code: string): Promise<string | undefined> {
  return (await (await pageRegister()).findByCode(code))?.due?.on.toIso();
}
