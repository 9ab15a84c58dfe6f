// What a plain test page needs to run the file store's listing in the origin-private file system.
export { opfsFileStore } from '../../src/platform/files.ts';
export { listingRun } from '../../tests/fixtures/file_store_listing.ts';
