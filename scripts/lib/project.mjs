// Where the project is, and its dependencies installed on a fresh clone: for the start, test and end-to-end commands.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** True when the locked dependencies are not installed yet (a fresh clone). */
export function needsInstall() {
  const marker = join(root, 'node_modules/.package-lock.json');
  const native = join(root, 'node_modules/better-sqlite3/build/Release/better_sqlite3.node');
  return !(existsSync(marker) && existsSync(native));
}

/** Installs the locked dependencies when they are missing (a fresh clone). */
export function ensureInstalled() {
  if (!needsInstall()) return;
  console.log('Installing dependencies (npm ci)...');
  const run = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) {
    console.error('npm ci failed: see the messages above.');
    process.exit(run.status ?? 1);
  }
}

export const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');
