/**
 * The web build for each backend, exported one after the other without clearing the
 * bundler's cache, as `npm start`, the journeys and a release build do in turn: each
 * build holds its own backend's adapter and not the other's, whatever was built before.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const repo = join(__dirname, '..');

interface Build {
  entry: string[];
  modules: Set<string>;
  /** Every source of the scripts that index.html loads, node_modules included, and of the screens' chunk. */
  start: string[];
  screensChunk: string[];
}

function exportWeb(out: string, backend: string): Build {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', out, '--source-maps'],
    {
      cwd: repo,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_BACKEND: backend },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`export failed:\n${result.stdout}${result.stderr}`);
  const js = join(out, '_expo/static/js/web');
  const files = readdirSync(js);
  const modules = new Set<string>();
  const sourcesOf = (file: string) =>
    (JSON.parse(readFileSync(join(js, `${file}.map`), 'utf8')) as { sources: string[] }).sources;
  for (const map of files.filter((f) => f.endsWith('.js.map'))) {
    for (const source of sourcesOf(map.replace(/\.map$/, ''))) {
      const at = source.indexOf('/src/');
      if (at >= 0 && !source.includes('/node_modules/')) modules.add(source.slice(at + 1));
    }
  }
  const page = readFileSync(join(out, 'index.html'), 'utf8');
  const startScripts = [...page.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map(
    (m) => m[1],
  );
  const screens = files.find((f) => /^AppNavigator-.*\.js$/.test(f));
  return {
    entry: files.filter((f) => /^index-.*\.js$/.test(f)).sort(),
    modules,
    start: startScripts.flatMap(sourcesOf),
    screensChunk: screens ? sourcesOf(screens) : [],
  };
}

const adapters = (build: Build, folder: string) =>
  [...build.modules].filter((m) => m.startsWith(`src/platform/${folder}/`));

describe('web builds for each backend', () => {
  let dir: string;
  const builds: Record<string, Build> = {};

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavrelo-builds-'));
    // In this order, each export finds the bundler's cache filled by the one before.
    builds.local = exportWeb(join(dir, 'local'), 'local');
    builds.firebase = exportWeb(join(dir, 'firebase'), 'firebase');
    builds['local again'] = exportWeb(join(dir, 'local-again'), 'local');
  }, 600000);

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test.each([
    ['local', 'local', 'firebase'],
    ['firebase', 'firebase', 'local'],
    ['local again', 'local', 'firebase'],
  ])('the %s build holds the %s adapter and nothing of the %s one', (name, own, other) => {
    expect(adapters(builds[name], own)).toContain(`src/platform/${own}/index.ts`);
    expect(adapters(builds[name], other)).toEqual([]);
  });

  test.each(['local', 'firebase'])(
    'the %s page loads the intro and none of the navigators, which come with the other screens in one chunk',
    (name) => {
      const { start, screensChunk } = builds[name];
      expect(start.some((source) => source.endsWith('/src/account/IntroScreen.tsx'))).toBe(true);
      const early = start.filter(
        (source) =>
          source.includes('/node_modules/@react-navigation/') ||
          /\/src\/(root\/navigators|root\/appStack|blocks\/home\/HomeScreen|account\/LoginPhoneScreen)/.test(
            source,
          ),
      );
      expect(early).toEqual([]);
      expect(screensChunk.some((source) => source.endsWith('/src/root/navigators.tsx'))).toBe(true);
      expect(screensChunk.some((source) => source.endsWith('/src/blocks/home/HomeScreen.tsx'))).toBe(true);
    },
  );

  test('a change of backend gives its own bundle, and going back gives the first one again', () => {
    expect(builds.firebase.entry).not.toEqual(builds.local.entry);
    expect(builds['local again'].entry).toEqual(builds.local.entry);
  });
});
