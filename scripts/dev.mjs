// `npm run dev`: the local backend beside the Metro dev server, for working on the app.
// `npm run android`, `npm run ios`: the same backend beside a development build on a
// phone or emulator (`expo run:android|ios`, which needs the platform's SDK), after the
// native project is made (or brought up to date) from the config by prebuild, from the
// pinned SDK template (NATIVE_TEMPLATE): `expo run` would make it from the one inside `expo`.
//
// The app finds the backend at the build setting EXPO_PUBLIC_LOCAL_BACKEND_URL,
// inlined when Metro bundles it. A phone cannot reach this machine's 127.0.0.1,
// so the address chosen here is said out loud: with TAVRELO_HOST=0.0.0.0 it is
// this machine's network address, which phones on the same Wi-Fi can reach.
import { spawnSync } from 'node:child_process';
import { networkInterfaces } from 'node:os';

import { ensureDependencies, NATIVE_TEMPLATE, run, say, spawnLogged } from './lib.mjs';
import { ensureNativeModules } from './native-modules.mjs';

const target = process.argv[2];
if (target !== undefined && target !== 'android' && target !== 'ios') {
  console.error('usage: node scripts/dev.mjs [android|ios]');
  process.exit(2);
}

ensureDependencies();
ensureNativeModules();
const port = process.env.TAVRELO_PORT || '8787';
const host = process.env.TAVRELO_HOST || '127.0.0.1';
const isLoopback = (name) => name === 'localhost' || name === '::1' || name.startsWith('127.');

// The same choice as the server's own "Phones on this network" line (server/http/phoneAddress.ts).
function networkAddress() {
  const entries = Object.values(networkInterfaces()).flatMap((list) => list ?? []);
  return entries.find((entry) => entry.family === 'IPv4' && !entry.internal)?.address;
}

function chosenBackendUrl() {
  if (process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL) return process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL;
  if (isLoopback(host)) return `http://127.0.0.1:${port}`;
  const name = host === '0.0.0.0' || host === '::' ? networkAddress() : host;
  if (!name) return `http://127.0.0.1:${port}`;
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}`;
}

const backendUrl = chosenBackendUrl();
const backendHost = new URL(backendUrl).hostname;
if (isLoopback(backendHost)) {
  say(`The app talks to the local backend at ${backendUrl}.`);
  say('  The web page and the iOS simulator reach it there. An Android phone or emulator reaches it');
  say(`  only through "adb reverse tcp:${port} tcp:${port}", and a phone over Wi-Fi not at all:`);
  say('  for that, run with TAVRELO_HOST=0.0.0.0 (or set EXPO_PUBLIC_LOCAL_BACKEND_URL).');
} else {
  say(`The app talks to the local backend at ${backendUrl}; phones on this network reach it there.`);
}

if (target === 'android' && isLoopback(backendHost)) {
  // Best effort: with no device attached yet, the user runs it later.
  const reverse = spawnSync('adb', ['reverse', `tcp:${port}`, `tcp:${port}`], { stdio: 'ignore' });
  if (reverse.status === 0) say(`adb reverse: the Android device's ${backendUrl} is this machine's.`);
}

// Metro serves the web page from its own origin, which the backend allows
// (it answers pages of its own origin only, unless told otherwise).
const metroPort = process.env.RCT_METRO_PORT || '8081';
const metroOrigins = [`http://localhost:${metroPort}`, `http://127.0.0.1:${metroPort}`];
if (!isLoopback(backendHost)) metroOrigins.push(`http://${new URL(backendUrl).hostname}:${metroPort}`);
const allowedOrigins = [process.env.TAVRELO_ALLOWED_ORIGINS, ...metroOrigins].filter(Boolean).join(',');

if (target) {
  // Pods (iOS) are installed by `expo run` itself.
  run('npx', ['expo', 'prebuild', '--no-install', '--template', NATIVE_TEMPLATE, '--platform', target], {
    env: { ...process.env, EXPO_PUBLIC_LOCAL_BACKEND_URL: backendUrl },
  });
}

const server = spawnLogged('npx', ['tsx', 'server/main.ts'], {
  env: { ...process.env, TAVRELO_PORT: port, TAVRELO_HOST: host, TAVRELO_ALLOWED_ORIGINS: allowedOrigins },
});
const metro = spawnLogged('npx', ['expo', target ? `run:${target}` : 'start'], {
  env: { ...process.env, EXPO_PUBLIC_LOCAL_BACKEND_URL: backendUrl, RCT_METRO_PORT: metroPort },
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
