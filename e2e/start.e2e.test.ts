/**
 * `npm start` as a user runs it, on the web build that the journeys use: it serves the
 * app, and a SIGTERM (a process manager, `kill`) or a SIGINT (Ctrl+C, to npm alone or to
 * the terminal's whole process group) ends npm, its script and the server, and frees the port.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const repo = join(__dirname, '..');

function untilListening(child: ChildProcess, output: { text: string }): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm start did not listen:\n${output.text}`)), 60000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output.text += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output.text);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) =>
      reject(new Error(`npm start ended (${code}) before listening:\n${output.text}`)),
    );
  });
}

/** Whether the port can be taken again, as the next `npm start` would. */
function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function freedWithin(port: number, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await isFree(port)) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

describe('npm start', () => {
  let group: number | undefined;
  let dataDir: string;

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'tavrelo-start-'));
  });

  afterEach(() => {
    // Whatever the signal left running is in the group npm was started in.
    try {
      if (group) process.kill(-group, 'SIGKILL');
    } catch {
      // nothing left
    }
    group = undefined;
    rmSync(dataDir, { recursive: true, force: true });
  });

  test.each([
    ['SIGTERM to npm', 'SIGTERM', 'npm'],
    ['SIGINT to npm', 'SIGINT', 'npm'],
    ['Ctrl+C in the terminal: SIGINT to every process of the group', 'SIGINT', 'group'],
  ] as const)('%s stops the server and frees its port', async (_name, signal, target) => {
    const child = spawn('npm', ['start'], {
      cwd: repo,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, TAVRELO_PORT: '0', TAVRELO_DATA_DIR: dataDir },
    });
    group = child.pid;
    const output = { text: '' };
    child.stderr?.on('data', (chunk: Buffer) => (output.text += chunk.toString()));
    const url = await untilListening(child, output);
    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Tavrelo</title>');
    const port = Number(new URL(url).port);

    const exited = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 10000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    process.kill(target === 'npm' ? child.pid! : -child.pid!, signal);
    expect(await exited).toBe(true);
    expect(await freedWithin(port, 5000)).toBe(true);
  });
});
