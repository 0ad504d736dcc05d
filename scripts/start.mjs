// Starts Kestrova for a newcomer: installs what is missing, builds the web app against the local
// reference server, and serves both on an embedded SQLite database with demo data.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureInstalled, root, tsx } from './lib.mjs';

const port = process.env.KESTROVA_PORT ?? '8100';
const origin = `http://localhost:${port}/`;

ensureInstalled();

console.log('Building the web app...');
const build = spawnSync('npm', ['run', 'build', '-w', 'app', '--', '--profile', 'development', '--output-path', 'dist/start'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    KESTROVA_BASE_URL: `${origin}api/`,
    KESTROVA_REGISTRATION_URL: `${origin}patients/mobileregistration/`,
    KESTROVA_PAYMENT_GATEWAY_URL: `${origin}dev/gateway/`,
    KESTROVA_GOOGLE_API_ROOT: `${origin}dev/oauth/google/`,
    KESTROVA_FACEBOOK_GRAPH_ROOT: `${origin}dev/oauth/facebook/`,
    KESTROVA_GOOGLE_AUTHORIZE_URL: `${origin}dev/oauth/google/authorize`,
    KESTROVA_FACEBOOK_AUTHORIZE_URL: `${origin}dev/oauth/facebook/authorize`,
  },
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
  const accounts = spawnSync(process.execPath, [tsx, '-e', "import('./server/src/db/seed.ts').then((m) => console.log(JSON.stringify(m.DEMO_ACCOUNTS)))"], { cwd: root, encoding: 'utf8' });
  console.log(`\nKestrova is running: open ${origin} (a phone-sized window suits it best).`);
  try {
    const list = JSON.parse(accounts.stdout.trim().split('\n').pop() ?? '[]');
    console.log('Demo accounts:');
    for (const a of list) console.log(`  ${a.email}  password ${a.password}  (${a.description ?? a.role})`);
  } catch {
    console.log('Demo accounts: see the README.');
  }
  console.log('One-time codes go to the development SMS outbox: the server log and ' + `${origin}dev/outbox?email=<address>\n`);
}
void announce();
