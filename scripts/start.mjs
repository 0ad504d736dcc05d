// Starts Kestrova for a newcomer: installs what is missing, builds the web app against the local
// reference server, and serves both on an embedded SQLite database with demo data.
import { join } from 'node:path';
import { ensureInstalled, root } from './lib/project.mjs';
import { buildForStandIns, serveWithDemoData } from './lib/stand-in.mjs';

const port = process.env.KESTROVA_PORT ?? '8100';
const origin = `http://localhost:${port}/`;

ensureInstalled();

console.log('Building the web app...');
buildForStandIns(origin, 'dist/start', ['--profile', 'development']);

serveWithDemoData(port, 'dist/start', { KESTROVA_DB: process.env.KESTROVA_DB ?? join(root, 'server/data/kestrova.sqlite') });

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
