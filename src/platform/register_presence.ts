import { registerDatabaseName } from './register_schema.ts';

/**
 * Whether the page's origin holds the register's database: where it does not, the register was
 * never used and nothing of it needs loading. Where the browser cannot list its databases, it is
 * taken to hold one.
 */
export async function registerDatabaseExists(): Promise<boolean> {
  if (typeof indexedDB.databases !== 'function') return true;
  try {
    return (await indexedDB.databases()).some((d) => d.name === registerDatabaseName);
  } catch {
    return true;
  }
}
