// The web app built against the reference server on this machine, and that server in development mode with
// demo data: what `npm start` and the end-to-end journeys run.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { root, tsx } from './project.mjs';

/**
 * The build settings that point the web app at a reference server on `origin` (ending in "/") and at its
 * development stand-ins for the sign-in providers, the payment gateway and push. In a browser the build calls
 * whatever origin served it, so that one build works on localhost and 127.0.0.1 and on any port.
 */
export function standInSettings(origin) {
  return {
    KESTROVA_BASE_URL: `${origin}api/`,
    KESTROVA_REGISTRATION_URL: `${origin}patients/mobileregistration/`,
    KESTROVA_PAYMENT_GATEWAY_URL: `${origin}dev/gateway/`,
    KESTROVA_GOOGLE_API_ROOT: `${origin}dev/oauth/google/`,
    KESTROVA_FACEBOOK_GRAPH_ROOT: `${origin}dev/oauth/facebook/`,
    KESTROVA_GOOGLE_AUTHORIZE_URL: `${origin}dev/oauth/google/authorize`,
    KESTROVA_FACEBOOK_AUTHORIZE_URL: `${origin}dev/oauth/facebook/authorize`,
    KESTROVA_DEV_PUSH: '1',
    KESTROVA_SAME_ORIGIN: '1',
  };
}

/** Builds the web app for the server on `origin` into `app/<output>`; a failed build ends this process. */
export function buildForStandIns(origin, output, buildOptions = []) {
  const build = spawnSync('npm', ['run', 'build', '-w', 'app', '--', ...buildOptions, '--output-path', output], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...standInSettings(origin) },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/**
 * Runs the reference server with demo data on `port`, serving the build in `app/<output>`, with `env` added to
 * this process's environment. This process passes its stop signals on and ends when the server does.
 */
export function serveWithDemoData(port, output, env) {
  const server = spawn(process.execPath, [tsx, join(root, 'server/src/main.ts'), 'serve', '--dev', '--seed', '--port', port], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env, KESTROVA_WEB_ROOT: join(root, 'app', output, 'browser') },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
  server.on('exit', (code) => process.exit(code ?? 0));
  return server;
}
