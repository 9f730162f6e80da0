// Helpers shared by the start, test and benchmark scripts; Node built-ins only,
// so they run before the dependencies are installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The project template of every prebuild the project runs (`npm run android|ios`, the native test,
 * EAS through eas.json's prebuildCommand): the bare template of Expo SDK 57, as npm serves it. The
 * one inside the installed `expo` package changes with each of its patches, and has carried the next
 * SDK's; a pinned file keeps every prebuild of a commit alike.
 */
export const NATIVE_TEMPLATE = './native-template/expo-template-bare-minimum-57.0.28.tgz';

export function say(message) {
  console.log(`[tavrelo] ${message}`);
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed with exit code ${result.status}`);
  }
}

/**
 * Runs a step whose output is only worth reading when it fails: one line when it
 * starts, one with its time when it ends, and its whole output only on failure.
 */
export function runStep(title, command, args, options = {}) {
  const started = Date.now();
  process.stdout.write(`[tavrelo] ${title}... `);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    ...options,
  });
  if (result.status !== 0) {
    console.log('failed:');
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`${command} ${args.join(' ')} failed with exit code ${result.status ?? result.signal}`);
  }
  console.log(`done in ${Math.round((Date.now() - started) / 1000)} s`);
}

/** Installs the dependencies when they are missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  runStep('Installing dependencies (npm ci, a minute or two)', 'npm', ['ci', '--no-audit', '--no-fund']);
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

const WEB_SOURCES = [
  'src',
  'assets',
  'public',
  'index.tsx',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
];

/** Builds the web app on the local backend into `outDir` unless a build newer than every source is there. */
export function ensureWebBuild({ outDir = join(root, 'dist'), env = {}, force = false } = {}) {
  const stamp = join(outDir, '.build-stamp');
  const wanted = JSON.stringify({ EXPO_PUBLIC_BACKEND: 'local', ...env });
  const sources = Math.max(...WEB_SOURCES.map((p) => newestMtime(join(root, p))));
  if (!force && existsSync(stamp) && statSync(stamp).mtimeMs > sources) {
    const previous = spawnSync('cat', [stamp], { encoding: 'utf8' }).stdout;
    if (previous === wanted) return outDir;
  }
  // Built beside the old one and swapped in at the end, so a server still
  // serving the old build never sees a half-written folder.
  const fresh = `${outDir}.building-${process.pid}`;
  rmSync(fresh, { recursive: true, force: true });
  // No --clear: metro.config.js keys the bundler's cache by the EXPO_PUBLIC_* settings.
  runStep(
    `Building the web app into ${outDir.replace(root + '/', '')} (half a minute)`,
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', fresh],
    { env: { ...process.env, EXPO_PUBLIC_BACKEND: 'local', ...env, CI: '1' } },
  );
  nameScreensChunk(fresh);
  runStep('Drawing the intro into its index.html', process.execPath, [
    join(root, 'scripts', 'prerender-intro.mjs'),
    fresh,
  ]);
  compressBuild(fresh);
  writeFileSync(join(fresh, '.build-stamp'), wanted);
  const old = `${outDir}.old-${process.pid}`;
  if (existsSync(outDir)) renameSync(outDir, old);
  renameSync(fresh, outDir);
  rmSync(old, { recursive: true, force: true });
  return outDir;
}

/**
 * Names the chunk of the navigators and screens (src/root/appChunks.web.ts) in
 * index.html, whose first script fetches it at once for a kept session: its
 * home screen is there. A build without that chunk leaves the page as it is.
 */
export function nameScreensChunk(dir) {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  const chunk = existsSync(scripts)
    ? readdirSync(scripts).find((name) => /^AppNavigator-[0-9a-f]+\.js$/.test(name))
    : undefined;
  if (!chunk) return;
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const slot = 'data-screens-chunk=""';
  if (!html.includes(slot)) throw new Error(`${page} has no ${slot} to name the screens' chunk in`);
  writeFileSync(page, html.replace(slot, `data-screens-chunk="/_expo/static/js/web/${chunk}"`));
}

// Text and code a browser unpacks; pictures and sounds are compressed already.
const COMPRESSIBLE = /\.(?:js|css|html|json|svg|txt|wasm|ttf|otf|map)$/;

/**
 * Keeps a Brotli (at its best quality: it runs once per build) and a gzip
 * copy beside each compressible file of a build over 1 KB, which the server
 * sends to the browsers that accept them.
 */
export function compressBuild(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = join(dir, entry.name);
    if (entry.isDirectory()) {
      compressBuild(file);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name) || statSync(file).size < 1024) continue;
    const content = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(content, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
  }
}

/** The Chromium to drive: CHROMIUM_PATH, else the first known name on the PATH. */
export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return existsSync(fromSetting) ? fromSetting : null;
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

export const CHROMIUM_MISSING =
  'Chromium not found: install it (Debian/Ubuntu: sudo apt-get install -y chromium) or set CHROMIUM_PATH to its executable.';

export function spawnLogged(command, args, options = {}) {
  return spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
}
