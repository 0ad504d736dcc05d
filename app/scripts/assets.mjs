// Makes the app icon and the splash screens of the Android and iOS projects, in every size, from one
// picture: resources/logo.svg (drawn by hand), set on the app's teal.
//   npm run assets -w app
// @capacitor/assets is installed once into tools/assets (not into the project's lockfile); it runs offline.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ASSETS_VERSION = '4.0.0';
// --ion-color-primary and its shade in src/global.css.
const TEAL = '#0f6e78';
const TEAL_SHADE = '#0d6169';

const app = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const tools = join(app, '../tools/assets');
const manifest = JSON.stringify({ private: true, dependencies: { '@capacitor/assets': ASSETS_VERSION } }, null, 2);
const manifestPath = join(tools, 'package.json');
const bin = join(tools, 'node_modules/@capacitor/assets/bin/capacitor-assets');

const current = existsSync(manifestPath) ? readFileSync(manifestPath, 'utf8') : '';
if (current !== manifest || !existsSync(bin)) {
  mkdirSync(tools, { recursive: true });
  writeFileSync(manifestPath, manifest);
  console.log(`Installing @capacitor/assets ${ASSETS_VERSION} into tools/assets...`);
  const install = spawnSync('npm', ['install', '--no-audit', '--no-fund', '--no-package-lock'], {
    cwd: tools,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (install.status !== 0) process.exit(install.status ?? 1);
}

// The tool's own sources, made from the drawing: the full icon (iOS, older Android), the adaptive icon's layers
// (the mark inside the circle that every launcher mask keeps), and the splash screens with the mark small.
const sharp = createRequire(join(tools, 'package.json'))('sharp');
const drawing = join(app, 'resources/logo.svg');
const mark = (size) => sharp(drawing).resize(size, size).png().toBuffer();
async function picture(name, size, background, markSize) {
  const canvas = sharp({ create: { width: size, height: size, channels: 4, background } });
  const layers = markSize ? [{ input: await mark(markSize), gravity: 'centre' }] : [];
  await canvas.composite(layers).png().toFile(join(app, 'resources', name));
}
const CLEAR = { r: 0, g: 0, b: 0, alpha: 0 };
await picture('icon-only.png', 1024, TEAL, 880);
await picture('icon-foreground.png', 1024, CLEAR, 860);
await picture('icon-background.png', 1024, TEAL);
await picture('splash.png', 2732, TEAL, 900);
await picture('splash-dark.png', 2732, TEAL_SHADE, 900);

const run = spawnSync(
  process.execPath,
  [
    bin,
    'generate',
    '--assetPath', 'resources',
    '--android',
    '--ios',
  ],
  { cwd: app, stdio: 'inherit' },
);
process.exit(run.status ?? 1);
