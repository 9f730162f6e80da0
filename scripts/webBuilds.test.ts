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
  for (const map of files.filter((f) => f.endsWith('.js.map'))) {
    const { sources } = JSON.parse(readFileSync(join(js, map), 'utf8')) as { sources: string[] };
    for (const source of sources) {
      const at = source.indexOf('/src/');
      if (at >= 0 && !source.includes('/node_modules/')) modules.add(source.slice(at + 1));
    }
  }
  return { entry: files.filter((f) => /^index-.*\.js$/.test(f)).sort(), modules };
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

  test('a change of backend gives its own bundle, and going back gives the first one again', () => {
    expect(builds.firebase.entry).not.toEqual(builds.local.entry);
    expect(builds['local again'].entry).toEqual(builds.local.entry);
  });
});
