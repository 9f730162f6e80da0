// `npm start`: installs what is missing, builds the web app and runs it on the
// embedded local backend at one local address.
import { ensureDependencies, ensureWebBuild, say, spawnLogged } from './lib.mjs';
import { ensureNativeModules } from './native-modules.mjs';

ensureDependencies();
ensureNativeModules();
const dist = ensureWebBuild();
const port = process.env.TAVRELO_PORT || '8787';
say('Starting the local backend...');
// Node itself with the tsx loader: no npx and tsx wrapper processes kept beside the server.
const server = spawnLogged(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, TAVRELO_PORT: port, TAVRELO_STATIC_DIR: dist },
});
// npm passes a SIGTERM or SIGINT on to its script's process, which is this one only because
// package.json runs it with `exec`: through a shell in between, the signal would end the shell
// and leave this process and the server holding the port.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
