import fs from 'node:fs';
import { MAX_FILE_BYTES } from '../files/upload.ts';
import { StaffError } from './command.ts';

/** Every file a staff command is to store must be readable and within the upload limit before anything is written. */
export function checkFiles(paths: readonly string[]): void {
  for (const p of paths) {
    let size: number;
    try {
      size = fs.statSync(p).size;
    } catch {
      throw new StaffError(`Cannot read ${p}`);
    }
    if (size > MAX_FILE_BYTES) throw new StaffError(`${p} is larger than 25 MB`);
  }
}
