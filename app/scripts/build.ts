/**
 * Builds the web app with its settings: the chosen profile's defaults, overridden by KESTROVA_* variables.
 *   tsx scripts/build.ts [--profile production|development] [--configuration production|development] [ng build options]
 * Settings unfit for a release stop the build before Angular starts.
 * The profile's file goes in by angular.json's fileReplacements (a production bundle holds no development
 * settings), and index.html gets the sign-in screen as its first paint (first-screen/) and the
 * Content-Security-Policy of these settings; once built, its head asks for the main script (main-preload.ts).
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy, withPolicy } from '../src/settings/csp';
import { firstScreen, withFirstScreen } from './first-screen/first-screen';
import { preloadMainScript } from './main-preload';
import { PROFILES } from '../src/settings/profiles';
import { Settings, SettingsOverrides } from '../src/settings/settings-types';
import { settingsProblems } from '../src/settings/validate';

/** Our own options; every other argument goes on to `ng build` (e.g. --output-path). */
const passThrough = process.argv.slice(2);
function option(name: string, fallback: string): string {
  const i = passThrough.indexOf(`--${name}`);
  if (i < 0 || !passThrough[i + 1]) return fallback;
  return passThrough.splice(i, 2)[1];
}

const TEXT_SETTINGS: ReadonlyArray<keyof Settings> = [
  'BASE_URL', 'REGISTRATION_URL', 'PAYMENT_GATEWAY_URL', 'GOOGLE_CLIENT_ID', 'FACEBOOK_APP_ID', 'PUSH_SENDER_ID',
  'GOOGLE_API_ROOT', 'FACEBOOK_GRAPH_ROOT', 'GOOGLE_AUTHORIZE_URL', 'FACEBOOK_AUTHORIZE_URL',
];

function fail(message: string): never {
  console.error(`Kestrova build stopped: ${message}`);
  process.exit(1);
}

export function overridesFromEnvironment(env: NodeJS.ProcessEnv, profile: Settings['profile']): SettingsOverrides {
  const overrides: Record<string, unknown> = { profile };
  for (const key of TEXT_SETTINGS) {
    const value = env[`KESTROVA_${key}`];
    if (value !== undefined && value !== '') overrides[key] = value;
  }
  const links = env['KESTROVA_PAYMENT_LINK_IDS'];
  if (links) {
    try {
      const parsed: unknown = JSON.parse(links);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      overrides['PAYMENT_LINK_IDS'] = Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, String(v)]));
    } catch (e) {
      fail(`KESTROVA_PAYMENT_LINK_IDS must be a JSON object from amount to page id (${(e as Error).message})`);
    }
  }
  for (const [variable, key] of [['KESTROVA_DEV_PUSH', 'DEV_PUSH'], ['KESTROVA_SAME_ORIGIN', 'SAME_ORIGIN']] as const) {
    const flag = env[variable];
    if (flag) overrides[key] = flag === '1' || flag === 'true';
  }
  return overrides as SettingsOverrides;
}

const profile = option('profile', 'production');
if (profile !== 'production' && profile !== 'development') fail(`unknown profile "${profile}"`);
const configuration = option('configuration', 'production');
const overrides = overridesFromEnvironment(process.env, profile);
const settings = { ...PROFILES[profile], ...overrides } as Settings;
const problems = settingsProblems(settings);
if (problems.length) fail(`the settings are not fit for this build:\n  - ${problems.join('\n  - ')}`);

const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const appRoot = fileURLToPath(new URL('..', import.meta.url));

async function main(): Promise<number> {
  // The page with this build's policy, in a folder of its own: builds for several ports may run at once.
  mkdirSync(join(appRoot, '.tmp'), { recursive: true });
  const scratch = mkdtempSync(join(appRoot, '.tmp', 'index-'));
  const screen = await firstScreen(appRoot);
  const policy = contentSecurityPolicy(settings, [screen.scriptHash]);
  writeFileSync(join(scratch, 'index.html'), withPolicy(withFirstScreen(readFileSync(join(appRoot, 'src/index.html'), 'utf8'), screen), policy));

  console.log(`Building the ${profile} settings (${configuration} build) against ${settings.BASE_URL}`);
  const args = [
    ng,
    'build',
    '--configuration',
    `${configuration},${profile}-settings`,
    `--index=${relative(appRoot, join(scratch, 'index.html'))}`,
    `--define=KESTROVA_SETTINGS=${JSON.stringify(overrides)}`,
    ...passThrough,
  ];
  // Chunks merged after splitting: the first screen arrives as one script instead of some forty small ones,
  // each a round trip on a slow connection; every other screen still loads on its route.
  const run = spawnSync(process.execPath, args, {
    cwd: appRoot,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  rmSync(scratch, { recursive: true, force: true });
  if (run.status === 0) preloadMainScript(join(resolve(appRoot, outputPath()), 'browser'));
  return run.status ?? 1;
}

/** Where `ng build` put the app: its --output-path, else angular.json's. */
function outputPath(): string {
  const i = passThrough.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
  if (i < 0) return 'dist/app';
  return passThrough[i].includes('=') ? passThrough[i].slice('--output-path='.length) : passThrough[i + 1];
}

main().then(
  (status) => process.exit(status),
  (e: unknown) => fail(e instanceof Error ? e.message : String(e)),
);
