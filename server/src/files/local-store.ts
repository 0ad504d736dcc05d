import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { LONGEST_UPLOAD_MS, STORED_NAME } from './names.ts';
import type { FileStore, IncomingFile, StoredObject } from './store.ts';

/**
 * The folder of stored files. A file is written under a temporary name in `.partial/` and renamed to its
 * stored name only after its row is committed (same folder tree, so the move is atomic).
 */
export class LocalFileStore implements FileStore {
  // A stored name on disk has had its row committed before the rename.
  readonly rowLagMs = 0;
  receiving = 0;
  readonly partialDir: string;

  constructor(readonly dir: string) {
    this.partialDir = path.join(dir, '.partial');
    fs.mkdirSync(this.partialDir, { recursive: true, mode: 0o700 });
  }

  async receive(hashed: string, body: Readable | Uint8Array): Promise<IncomingFile> {
    const target = this.pathOf(hashed);
    const partial = path.join(this.partialDir, crypto.randomBytes(16).toString('hex'));
    this.receiving += 1;
    try {
      if (body instanceof Readable) await pipeline(body, fs.createWriteStream(partial, { flags: 'wx', mode: 0o600 }));
      else await fs.promises.writeFile(partial, body, { flag: 'wx', mode: 0o600 });
    } catch (err) {
      await fs.promises.rm(partial, { force: true });
      throw err;
    } finally {
      this.receiving -= 1;
    }
    const { size } = await fs.promises.stat(partial);
    let kept = false;
    return {
      size,
      keep: async () => {
        await fs.promises.rename(partial, target);
        kept = true;
      },
      discard: async () => {
        if (!kept) await fs.promises.rm(partial, { force: true }).catch(() => undefined);
      },
    };
  }

  async open(hashed: string): Promise<{ stream: Readable; size: number } | null> {
    let handle: fs.promises.FileHandle;
    try {
      handle = await fs.promises.open(this.pathOf(hashed), 'r');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
    try {
      const { size } = await handle.stat();
      return { stream: handle.createReadStream(), size };
    } catch (err) {
      await handle.close();
      throw err;
    }
  }

  async remove(hashed: string): Promise<void> {
    await fs.promises.rm(this.pathOf(hashed), { force: true });
  }

  async listStored(): Promise<StoredObject[]> {
    const names = (await fs.promises.readdir(this.dir)).filter((name) => STORED_NAME.test(name));
    // Whole ms like the clocks it is compared with: a file written within the current ms is not after "now".
    return Promise.all(names.map(async (name) => ({ name, storedAt: Math.floor((await fs.promises.stat(path.join(this.dir, name))).mtimeMs) })));
  }

  /**
   * Called as a server starts. Several instances may share the folder, so a temporary file is a leftover of a
   * stop only once it is older than any upload may take; younger ones may be another instance's upload.
   */
  async clearLeftovers(now: number): Promise<void> {
    for (const name of await fs.promises.readdir(this.partialDir)) {
      const file = path.join(this.partialDir, name);
      const stat = await fs.promises.stat(file).catch(() => null);
      if (stat && now - stat.mtimeMs > LONGEST_UPLOAD_MS) await fs.promises.rm(file, { force: true });
    }
  }

  async reachable(): Promise<void> {
    // Uploads are written into .partial/ first: a folder gone or turned read-only (a lost mount) fails here.
    await fs.promises.access(this.partialDir, fs.constants.R_OK | fs.constants.W_OK);
  }

  /** Only names this store makes: other files in the folder stay. */
  async removeAll(): Promise<void> {
    for (const { name } of await this.listStored()) await this.remove(name);
    await this.clearLeftovers(Infinity);
  }

  /** The path of a stored name; refuses anything that is not a name this store made. */
  private pathOf(hashed: string): string {
    if (!STORED_NAME.test(hashed)) throw new Error(`not a stored name: ${JSON.stringify(hashed)}`);
    return path.join(this.dir, hashed);
  }
}
