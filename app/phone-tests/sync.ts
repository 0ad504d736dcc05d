/**
 * Builds the web app (release profile, into capacitor.config.ts's webDir) and runs `cap sync` for both
 * projects, as a developer does before opening them, so that the tests read what a native build gets.
 * Sync rewrites a few committed files from the installed plugins: their content from before is handed to
 * the tests, which tell whether the commit is in step. KESTROVA_PHONE_TESTS_NO_SYNC=1 checks the files as
 * they are, without building or syncing.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

export const app = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** The committed files that `cap sync` writes itself. */
export const SYNC_WRITTEN = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/CapApp-SPM/Package.swift'];

declare module 'vitest' {
  export interface ProvidedContext {
    synced: boolean;
    beforeSync: Record<string, string>;
  }
}

function run(command: string, args: string[], what: string): void {
  const result = spawnSync(command, args, { cwd: app, encoding: 'utf8', env: { ...process.env, KESTROVA_PROFILE: 'production' } });
  if (result.status !== 0) throw new Error(`${what} failed (exit ${result.status}):\n${result.stdout}\n${result.stderr}`);
}

export default function setup(project: TestProject): void {
  project.provide('beforeSync', Object.fromEntries(SYNC_WRITTEN.map((file) => [file, readFileSync(join(app, file), 'utf8')])));
  const synced = process.env['KESTROVA_PHONE_TESTS_NO_SYNC'] !== '1';
  project.provide('synced', synced);
  if (!synced) return;
  run('npm', ['run', 'build'], 'The web build');
  run(process.execPath, ['scripts/cap.mjs', 'sync'], 'cap sync');
}
