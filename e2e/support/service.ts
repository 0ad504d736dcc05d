import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/*
 * Each journey file gets a reference server of its own: a fresh database and files folder with the demo
 * data, on a free port. So journeys run in parallel workers, and none sees another's data or depends on
 * another's order; the tests of one file share their server, in the order they are written.
 */

export const ROOT = resolve(__dirname, '../..');
/**
 * The one production build of the run, made by global-setup.ts; it calls whatever origin serves it.
 * E2E_BUILD_OUTPUT (a folder under app/) keeps two runs at once from building over each other.
 */
export const BUILD_OUTPUT = process.env.E2E_BUILD_OUTPUT || 'dist/e2e';
export const BUILD = join(ROOT, 'app', BUILD_OUTPUT, 'browser');
/** The origin the build is made for; in a browser it calls its page's own origin instead. */
export const BUILD_ORIGIN = 'http://127.0.0.1:8311/';

const TSX = join(ROOT, 'node_modules/tsx/dist/cli.mjs');
const STARTUP_MS = 30_000;
const START_ATTEMPTS = 3;

const portTaken = (output: readonly string[]) => output.some((said) => said.includes('EADDRINUSE'));

/** The server found its port taken before it could listen. */
class PortTaken extends Error {
  constructor(origin: string) {
    super(`The reference server found ${origin} taken`);
  }
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

export class Service {
  private constructor(
    readonly origin: string,
    /** The database and files folder, for the staff command and for journeys that look at stored files. */
    readonly stores: { KESTROVA_DB: string; KESTROVA_UPLOADS: string },
    private readonly data: string,
    private readonly server: ChildProcess,
  ) {}

  /** `env` adds settings, e.g. stand-ins of outside services that a journey file starts. */
  static async start(env: Record<string, string> = {}): Promise<Service> {
    if (!existsSync(join(BUILD, 'index.html'))) throw new Error(`No web build in ${BUILD}: global-setup.ts makes it (E2E_SKIP_BUILD=1 reuses the last one)`);
    // A port that was free a moment ago may be taken (by another worker's server, or as the local end of
    // some connection) by the time the server, still compiling, binds it: a few tries, each on a new port.
    for (let attempt = 1; ; attempt++) {
      try {
        return await Service.startOnce(env);
      } catch (error) {
        if (attempt === START_ATTEMPTS || !(error instanceof PortTaken)) throw error;
      }
    }
  }

  private static async startOnce(env: Record<string, string>): Promise<Service> {
    const data = mkdtempSync(join(tmpdir(), 'kestrova-e2e-'));
    const stores = { KESTROVA_DB: join(data, 'kestrova.sqlite'), KESTROVA_UPLOADS: join(data, 'uploads') };
    const port = await freePort();
    const output: string[] = [];
    const server = spawn(process.execPath, [TSX, join(ROOT, 'server/src/main.ts'), 'serve', '--dev', '--seed', '--port', String(port)], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        ...stores,
        KESTROVA_HOST: '127.0.0.1',
        KESTROVA_WEB_ROOT: BUILD,
        // Journeys ask for many codes and sign-ins from one address within minutes.
        KESTROVA_CODE_SENDS_PER_HOUR: '100',
        KESTROVA_LOG_LEVEL: 'warn',
        ...env,
      },
    });
    server.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    const service = new Service(`http://127.0.0.1:${port}`, stores, data, server);
    await service.ready(output);
    return service;
  }

  private async ready(output: string[]): Promise<void> {
    const deadline = Date.now() + STARTUP_MS;
    while (Date.now() < deadline) {
      if (this.server.exitCode !== null || portTaken(output)) break;
      try {
        const answer = await fetch(`${this.origin}/api/getAppVersion?appversion=1.1.1`, { signal: AbortSignal.timeout(2_000) });
        // An answer counts only while this server is the one listening: on a taken port another may answer.
        if (answer.ok && this.server.exitCode === null && !portTaken(output)) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    await this.stop();
    if (portTaken(output)) throw new PortTaken(this.origin);
    throw new Error(`The reference server did not start on ${this.origin}:\n${output.join('')}`);
  }

  /** Runs the server's staff command on this server's database; returns what it printed. */
  staff(...args: string[]): string {
    return execFileSync(process.execPath, [TSX, join(ROOT, 'server/src/staff/index.ts'), ...args], {
      cwd: ROOT,
      env: { ...process.env, ...this.stores },
      encoding: 'utf8',
    });
  }

  async stop(): Promise<void> {
    if (this.server.exitCode === null && this.server.signalCode === null) {
      const exited = new Promise((r) => this.server.once('exit', r));
      this.server.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5_000))]);
      this.server.kill('SIGKILL');
    }
    rmSync(this.data, { recursive: true, force: true });
  }
}
