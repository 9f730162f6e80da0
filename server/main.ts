/** Entry of the local backend: `tsx server/main.ts`, with its settings in TAVRELO_* variables. */
import { settingsFromEnv } from './settings';
import { startServer } from './startServer';

export { startServer } from './startServer';
export type { RunningServer, ServerOptions } from './startServer';

async function main() {
  const server = await startServer(settingsFromEnv());
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(
      `Tavrelo backend failed to start: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  });
}
