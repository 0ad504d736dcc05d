import type { FileStore } from './store.ts';

/**
 * Removes stored files that no row names: those of records removed since, and objects whose upload
 * stopped between storing and committing. Files younger than the store's row lag are left alone, since
 * their rows may still be on the way; the names are read after the listing, so that a row committed
 * meanwhile is seen. Returns the names removed.
 */
export async function removeUnnamedFiles(files: FileStore, storedNames: () => Promise<Set<string>>, now: number): Promise<string[]> {
  const listed = await files.listStored();
  const named = await storedNames();
  const unnamed = listed.filter((f) => !named.has(f.name) && f.storedAt <= now - files.rowLagMs).map((f) => f.name);
  for (const name of unnamed) await files.remove(name);
  return unnamed;
}

/**
 * After a start on a bucket: objects that lost their rows in a stop are cleared in the background (a folder
 * has none: its files are renamed into place only once their rows are committed). A failure is only logged.
 */
export function sweepInBackground(
  files: FileStore,
  storedNames: () => Promise<Set<string>>,
  now: number,
  log: { info(o: object, m: string): void; warn(o: object, m: string): void },
): void {
  removeUnnamedFiles(files, storedNames, now).then(
    (removed) => removed.length > 0 && log.info({ removed: removed.length }, 'stored objects without a row were removed'),
    (err) => log.warn({ err }, 'the sweep of stored objects without a row failed'),
  );
}
