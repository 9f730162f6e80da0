/** Entry of the local backend: `tsx server/main.ts`, with its settings in TAVRELO_* variables. */
import { settingsFromEnv } from './settings';
import { startServer } from './startServer';

export { startServer } from './startServer';
export type { RunningServer, ServerOptions } from './startServer';

/** What a person starting the backend needs to read when it cannot start. */
export function startFailure(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') {
    const port = process.env.TAVRELO_PORT || '8787';
    return `port ${port} is already taken (another Tavrelo backend, or another program). Pick another with TAVRELO_PORT, for example TAVRELO_PORT=8788 npm start.`;
  }
  return error instanceof Error ? error.message : String(error);
}

async function main() {
  const server = await startServer(settingsFromEnv());
  // Ctrl+C reaches this process more than once: from the terminal, and passed on by
  // `npm start` and its script. Later signals must not cut short the close of the first.
  let isStopping = false;
  const stop = () => {
    if (isStopping) return;
    isStopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`Tavrelo backend failed to start: ${startFailure(error)}`);
    process.exit(1);
  });
}
