import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { STORED_NAME } from './names.ts';

/**
 * The folder of stored files. A file is written under a temporary name in `.partial/` and renamed
 * to its stored name only after its row is committed, so a name in the database is either a whole
 * file or nothing, and an upload that fails anywhere leaves no file behind.
 */
export class FileStore {
  readonly partialDir: string;

  constructor(readonly dir: string) {
    this.partialDir = path.join(dir, '.partial');
    fs.mkdirSync(this.partialDir, { recursive: true, mode: 0o700 });
  }

  /** Removes what a stop in the middle of an upload left behind; only the server calls it, as it starts. */
  clearPartials(): void {
    for (const name of fs.readdirSync(this.partialDir)) fs.rmSync(path.join(this.partialDir, name), { force: true });
  }

  /** A fresh temporary path for a file being received. */
  partialPath(): string {
    return path.join(this.partialDir, crypto.randomBytes(16).toString('hex'));
  }

  /** The path of a stored name; refuses anything that is not a name this store made. */
  pathOf(hashed: string): string {
    if (!STORED_NAME.test(hashed)) throw new Error(`not a stored name: ${JSON.stringify(hashed)}`);
    return path.join(this.dir, hashed);
  }

  /** Moves a received file to its stored name (same folder tree, so the move is atomic). */
  keep(partial: string, hashed: string): void {
    fs.renameSync(partial, this.pathOf(hashed));
  }

  discard(partial: string): void {
    fs.rmSync(partial, { force: true });
  }

  remove(hashed: string): void {
    fs.rmSync(this.pathOf(hashed), { force: true });
  }

  /** Writes a small file that is already in memory (demo data, staff answers) under a temporary name. */
  writePartial(bytes: Uint8Array): string {
    const partial = this.partialPath();
    fs.writeFileSync(partial, bytes, { flag: 'wx', mode: 0o600 });
    return partial;
  }

  /** Opens a stored file for reading, with its size; null when it is not on disk. */
  async open(hashed: string): Promise<{ stream: fs.ReadStream; size: number } | null> {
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

  /** Removes every stored and temporary file (only names this store makes: other files in the folder stay). */
  removeAll(): void {
    for (const name of this.listStored()) this.remove(name);
    this.clearPartials();
  }

  /** Stored names on disk (temporary files aside). */
  listStored(): string[] {
    return fs.readdirSync(this.dir).filter((name) => STORED_NAME.test(name));
  }
}
