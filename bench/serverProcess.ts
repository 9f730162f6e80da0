import { ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

const REPO = path.resolve(__dirname, '..');

/**
 * The local backend in a process of its own, as `npm start` runs it, so that
 * a benchmark's client work and the server's never share one thread.
 */
export function startServerProcess(
  dataDir: string,
  nodeOptions: string[] = [],
): { child: ChildProcess; url: Promise<string> } {
  const child = spawn(process.execPath, [...nodeOptions, '--import', 'tsx', 'server/main.ts'], {
    cwd: REPO,
    env: { ...process.env, TAVRELO_PORT: '0', TAVRELO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}) before it listened`)));
  });
  return { child, url };
}
