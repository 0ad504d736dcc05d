import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { BUILD_ORIGIN, BUILD_OUTPUT, ROOT } from './service';

/** Builds the production web app once for the whole run; E2E_SKIP_BUILD=1 reuses the last one. */
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const build = spawnSync(process.execPath, [join(__dirname, 'build.mjs'), BUILD_ORIGIN, BUILD_OUTPUT], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) throw new Error(`The web build failed (exit ${build.status})`);
}
