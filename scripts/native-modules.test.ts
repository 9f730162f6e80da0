/**
 * The start and test scripts' check that better-sqlite3 loads under the running Node, run
 * as the scripts run it: in a Node process of its own, on a project folder whose module
 * fails to load the way Node fails a module compiled for another Node.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const repo = join(__dirname, '..');

// Node's own words when a compiled module was built for another Node.
const FOREIGN_BUILD = [
  "The module '/somewhere/better_sqlite3.node'",
  'was compiled against a different Node.js version using',
  'NODE_MODULE_VERSION 115. This version of Node.js requires',
  'NODE_MODULE_VERSION 137. Please try re-compiling or re-installing',
  'the module (for instance, using `npm rebuild` or `npm install`).',
].join('\n');

function projectWhoseModuleThrows(message: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavrelo-native-'));
  writeFileSync(join(dir, 'package.json'), '{}');
  const module = join(dir, 'node_modules', 'better-sqlite3');
  mkdirSync(module, { recursive: true });
  writeFileSync(
    join(module, 'index.js'),
    `module.exports = function Database() { throw Object.assign(new Error(${JSON.stringify(message)}), { code: 'ERR_DLOPEN_FAILED' }); };`,
  );
  return dir;
}

/** Runs the module with `code` in a Node process of its own, as the scripts run it. */
function runNode(code: string, arg: string) {
  const script = `import { ensureNativeModules, rebuildCommand } from './scripts/native-modules.mjs';\n${code}`;
  return spawnSync('node', ['--input-type=module', '-e', script, arg], { cwd: repo, encoding: 'utf8' });
}
const check = (dir: string) => runNode('ensureNativeModules(process.argv[1]);', dir);
const commandFor = (execPath: string) =>
  runNode('console.log(rebuildCommand(process.argv[1]));', execPath).stdout.trim();

describe('the native module check', () => {
  const made: string[] = [];
  afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  test('a module built for another Node stops the script with one line that names the mend', () => {
    const dir = projectWhoseModuleThrows(FOREIGN_BUILD);
    made.push(dir);
    const result = check(dir);
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    const lines = result.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^\[tavrelo\] better-sqlite3 was built for another Node \(module version 115; Node \d+\.\d+\.\d+ needs 137\)\. Mend it with: (npm_config_nodedir=\S+ )?npm rebuild better-sqlite3$/,
    );
  });

  test.each([
    ['the project as installed', repo],
    ['a module that fails for another reason', 'other'],
  ])('%s passes without a word', (_name, which) => {
    const dir = which === 'other' ? projectWhoseModuleThrows('SQLITE_CANTOPEN') : which;
    if (dir !== repo) made.push(dir);
    const result = check(dir);
    expect(result.status).toBe(0);
    expect(result.stderr).toBe('');
  });

  test("the mend builds against the running Node's own headers when they lie beside it", () => {
    const prefix = mkdtempSync(join(tmpdir(), 'tavrelo-node-'));
    made.push(prefix);
    const node = join(prefix, 'bin', 'node');
    expect(commandFor(node)).toBe('npm rebuild better-sqlite3');
    mkdirSync(join(prefix, 'include', 'node'), { recursive: true });
    writeFileSync(join(prefix, 'include', 'node', 'node_version.h'), '');
    expect(commandFor(node)).toBe(`npm_config_nodedir=${prefix} npm rebuild better-sqlite3`);
  });
});
