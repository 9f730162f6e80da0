import { ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

const REPO = path.resolve(__dirname, '..');

export interface ServerProcess {
  child: ChildProcess;
  url: Promise<string>;
  /** Stops the server and waits until it has gone. */
  close(): Promise<void>;
}

/**
 * The local backend in a process of its own, as `npm start` runs it, so
 * that a benchmark's client work and the server's never share one thread.
 */
export function startServerProcess(
  dataDir: string,
  { nodeOptions = [], staticDir }: { nodeOptions?: string[]; staticDir?: string } = {},
): ServerProcess {
  const child = spawn(process.execPath, [...nodeOptions, '--import', 'tsx', 'server/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      TAVRELO_PORT: '0',
      TAVRELO_DATA_DIR: dataDir,
      ...(staticDir ? { TAVRELO_STATIC_DIR: staticDir } : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = new Promise<string>((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (!match) return;
      // What it prints later (the outbox's mails) is not kept.
      child.stdout!.off('data', read);
      child.stdout!.resume();
      resolve(match[1]);
    };
    child.stdout!.on('data', read);
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}) before it listened`)));
  });
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return { child, url, close };
}
