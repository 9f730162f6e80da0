// `npm run dev`: the local backend beside the Metro dev server, for working on the app.
import { ensureDependencies, say, spawnLogged } from './lib.mjs';

ensureDependencies();
const port = process.env.TAVRELO_PORT || '8787';
const server = spawnLogged('npx', ['tsx', 'server/main.ts'], { env: { ...process.env, TAVRELO_PORT: port } });
say(`Metro serves the app; it talks to the local backend at http://127.0.0.1:${port}.`);
const metro = spawnLogged('npx', ['expo', 'start'], {
  env: { ...process.env, EXPO_PUBLIC_LOCAL_BACKEND_URL: `http://127.0.0.1:${port}` },
});
const stop = (signal) => {
  server.kill(signal);
  metro.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
metro.on('exit', (code) => {
  server.kill('SIGTERM');
  process.exit(code ?? 0);
});
