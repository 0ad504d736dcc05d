// Builds the production web app for the end-to-end run and serves it with the reference server
// on a fresh database in development mode.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildForStandIns, serveWithDemoData } from '../../scripts/lib/stand-in.mjs';

const port = process.env.E2E_PORT ?? '8311';
const origin = `http://127.0.0.1:${port}/`;
// One build folder per port, so that two runs on different ports do not overwrite each other's build.
const output = `dist/e2e-${port}`;

if (process.env.E2E_SKIP_BUILD !== '1') buildForStandIns(origin, output);

const data = mkdtempSync(join(tmpdir(), 'kestrova-e2e-'));
const stores = { KESTROVA_DB: join(data, 'kestrova.sqlite'), KESTROVA_UPLOADS: join(data, 'uploads') };
// Where this port's database is, for journeys that act as the service's staff through the server's command.
writeFileSync(join(tmpdir(), `kestrova-e2e-${port}.json`), JSON.stringify(stores));
serveWithDemoData(port, output, {
  KESTROVA_HOST: '127.0.0.1',
  ...stores,
  // Journeys ask for many codes and sign-ins from one address within minutes.
  KESTROVA_CODE_SENDS_PER_HOUR: '100',
  KESTROVA_LOG_LEVEL: 'warn',
});
