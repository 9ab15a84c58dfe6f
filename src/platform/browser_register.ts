import type {
  RegisterChanges,
  RegisterDatabase,
  StoragePersistence,
} from '../services/register/register_platform.ts';
import { broadcastRegisterChanges } from './register_changes.ts';
import { indexedDbRegister } from './register_database.ts';
import { storageManagerPersistence } from './storage_persistence.ts';

/** What the register service is built over in a browser, made once the register is first used. */
export interface BrowserRegisterPlatform {
  readonly database: () => Promise<RegisterDatabase>;
  readonly changes: RegisterChanges;
  readonly storage: StoragePersistence;
  /** A random identity (UUID version 4) for each new person and referral. */
  readonly newId: () => string;
}

/** The page's register platform: its IndexedDB, its tabs' channel and its storage manager. */
export function browserRegisterPlatform(): BrowserRegisterPlatform {
  const database = indexedDbRegister();
  return {
    database: async () => database,
    changes: broadcastRegisterChanges(),
    storage: storageManagerPersistence(),
    newId: () => crypto.randomUUID(),
  };
}
