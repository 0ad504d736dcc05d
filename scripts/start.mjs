// Starts Kestrova for a newcomer: installs what is missing, builds the web app against the local
// reference server, and serves both on an embedded SQLite database with demo data.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureInstalled, root, tsx } from './lib.mjs';
import { standInSettings } from './stand-in-settings.mjs';

const port = process.env.KESTROVA_PORT ?? '8100';
const origin = `http://localhost:${port}/`;

ensureInstalled();

console.log('Building the web app...');
const build = spawnSync('npm', ['run', 'build', '-w', 'app', '--', '--profile', 'development', '--output-path', 'dist/start'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...standInSettings(origin) },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, [tsx, join(root, 'server/src/main.ts'), 'serve', '--dev', '--seed', '--port', port], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    KESTROVA_DB: process.env.KESTROVA_DB ?? join(root, 'server/data/kestrova.sqlite'),
    KESTROVA_WEB_ROOT: join(root, 'app/dist/start/browser'),
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));

// Say where to go once the server answers.
const deadline = Date.now() + 60_000;
async function announce() {
  while (Date.now() < deadline) {
    try {
      const reply = await fetch(`${origin}api/getAppVersion?appversion=1.1.1`);
      if (reply.ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  // The server itself lists the demo accounts as it seeds them.
  console.log(`\nKestrova is running: open ${origin} (a phone-sized window suits it best).`);
  console.log('One-time codes go to the development SMS outbox: the server log and ' + `${origin}dev/outbox?email=<address>\n`);
}
void announce();
