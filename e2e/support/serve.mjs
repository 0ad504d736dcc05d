// Builds the production web app for the end-to-end run and serves it with the reference server
// on a fresh database in development mode.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { standInSettings } from '../../scripts/stand-in-settings.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const port = process.env.E2E_PORT ?? '8311';
const origin = `http://127.0.0.1:${port}/`;

const settings = standInSettings(origin);
// One build folder per port, so that two runs on different ports do not overwrite each other's build.
const output = `dist/e2e-${port}`;

if (process.env.E2E_SKIP_BUILD !== '1') {
  const build = spawnSync('npm', ['run', 'build', '-w', 'app', '--', '--output-path', output], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...settings },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const data = mkdtempSync(join(tmpdir(), 'kestrova-e2e-'));
const server = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/src/main.ts'), 'serve', '--dev', '--seed', '--port', port], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    KESTROVA_HOST: '127.0.0.1',
    KESTROVA_DB: join(data, 'kestrova.sqlite'),
    KESTROVA_UPLOADS: join(data, 'uploads'),
    KESTROVA_WEB_ROOT: join(root, 'app', output, 'browser'),
    // Journeys ask for many codes and sign-ins from one address within minutes.
    KESTROVA_CODE_SENDS_PER_HOUR: '100',
    KESTROVA_LOG_LEVEL: 'warn',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
