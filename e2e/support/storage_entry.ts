// The history store for a plain test page of the app's origin, wired as the app wires it.
export { StorageService } from '../../src/services/storage_service.ts';
export { browserTabLocks } from '../../src/platform/tab_locks.ts';
export { browserChangeJournal, indexedDbJournal } from '../../src/platform/change_journal.ts';
export { browserPreferenceChanges } from '../../src/platform/preference_changes.ts';
export { RecordDate, RegionFeatures, ScanRecord } from '../../src/models/scan_models.ts';
export { openBrowserPreferences } from '../../src/platform/preferences.ts';
export { browserDevice } from '../../src/platform/device.ts';
