// A throwaway PostgreSQL cluster for tests and benches: Debian's (or any) initdb and pg_ctl, a temporary
// folder, a free loopback port, durability off. Nothing of it outlives stop().
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** How a run without PostgreSQL begins its one line of output (scripts/test.mjs looks for it). */
export const POSTGRES_SKIPPED = 'PostgreSQL suite skipped:';

const isRoot = () => process.getuid?.() === 0;

function onPath(name) {
  try {
    return path.dirname(execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim());
  } catch {
    return undefined;
  }
}

const hasTools = (dir) => ['initdb', 'pg_ctl', 'postgres'].every((tool) => existsSync(path.join(dir, tool)));

/**
 * The folder of initdb, pg_ctl and postgres: `KESTROVA_PG_BIN`, else the newest of Debian's
 * /usr/lib/postgresql/<major>/bin, else PATH. Undefined when there is none.
 */
export function findPostgresBin(env = process.env) {
  if (env.KESTROVA_PG_BIN) return hasTools(env.KESTROVA_PG_BIN) ? env.KESTROVA_PG_BIN : undefined;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const majors = readdirSync(debian).filter((d) => /^\d+$/.test(d)).sort((a, b) => Number(b) - Number(a));
    for (const major of majors) if (hasTools(path.join(debian, major, 'bin'))) return path.join(debian, major, 'bin');
  }
  const found = onPath('initdb');
  return found && hasTools(found) ? found : undefined;
}

/** Why no cluster can be started here, or undefined when one can. */
export function postgresUnavailable(env = process.env) {
  if (!findPostgresBin(env)) {
    return env.KESTROVA_PG_BIN
      ? `KESTROVA_PG_BIN (${env.KESTROVA_PG_BIN}) has no initdb, pg_ctl and postgres`
      : 'PostgreSQL is not installed (on Debian or Ubuntu: sudo apt-get install postgresql, or set KESTROVA_PG_BIN)';
  }
  if (isRoot() && spawnSync('id', ['-u', 'postgres']).status !== 0) {
    return 'PostgreSQL refuses to run as root, and there is no "postgres" user to run it as';
  }
  return undefined;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts a cluster and resolves `{ url, stop }`: `url` is `postgres://kestrova:<password>@127.0.0.1:<port>/postgres`
 * of a superuser (tests create a database of their own with it). Throws with initdb's or the server's log when it fails.
 */
export async function startCluster({ maxConnections = 500 } = {}) {
  const bin = findPostgresBin();
  const unavailable = postgresUnavailable();
  if (unavailable) throw new Error(unavailable);

  const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-pg-'));
  const data = path.join(dir, 'data');
  const logFile = path.join(dir, 'server.log');
  // Only loopback can reach it, but other users of the machine can: a password of this run.
  const password = randomBytes(18).toString('base64url');
  writeFileSync(path.join(dir, 'password'), `${password}\n`, { mode: 0o600 });

  // initdb and postgres refuse to run as root: as root, the cluster belongs to Debian's "postgres" user.
  let asUser = [];
  if (isRoot()) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    for (const p of [dir, path.join(dir, 'password')]) chownSync(p, uid, gid);
    asUser = ['runuser', '-u', 'postgres', '--'];
  }
  const tool = (name, args) => {
    const [command, ...rest] = [...asUser, path.join(bin, name), ...args];
    return spawnSync(command, rest, { cwd: dir, encoding: 'utf8' });
  };
  const remove = () => rmSync(dir, { recursive: true, force: true });

  // The C locale sorts text byte by byte, as SQLite does.
  const init = tool('initdb', ['-D', data, '-U', 'kestrova', '--pwfile', path.join(dir, 'password'), '--auth', 'scram-sha-256',
    '-E', 'UTF8', '--locale', 'C', '--no-sync']);
  if (init.status !== 0) {
    remove();
    throw new Error(`initdb failed:\n${init.stdout}${init.stderr}`);
  }

  // A port that was free a moment ago may be taken by the time the server binds it: a few tries.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const options = [
      `-p ${port}`, '-c listen_addresses=127.0.0.1', `-c unix_socket_directories=${dir}`,
      // A test cluster is thrown away: no waiting for the disk.
      '-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off',
      `-c max_connections=${maxConnections}`,
    ].join(' ');
    rmSync(logFile, { force: true });
    const started = tool('pg_ctl', ['-D', data, '-l', logFile, '-o', options, '-w', '-t', '60', 'start']);
    if (started.status === 0) {
      let stopped = false;
      return {
        url: `postgres://kestrova:${password}@127.0.0.1:${port}/postgres`,
        port,
        stop() {
          if (stopped) return;
          stopped = true;
          // Nothing in it is kept, so there is nothing to shut down cleanly for.
          tool('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
          remove();
        },
      };
    }
    const log = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
    if (attempt === 3 || !/could not bind|Address already in use/.test(log)) {
      remove();
      throw new Error(`PostgreSQL did not start:\n${started.stdout}${started.stderr}${log}`);
    }
  }
}
