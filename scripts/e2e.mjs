// The browser journeys: a fresh web build on the local backend, driven in Chromium.
import { CHROMIUM_MISSING, ensureDependencies, ensureWebBuild, findChromium, run } from './lib.mjs';
import { ensureNativeModules } from './native-modules.mjs';

ensureDependencies();
ensureNativeModules();
const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
const dist = ensureWebBuild();
run('npx', ['jest', '--ci', '--config', 'e2e/jest.config.js', ...process.argv.slice(2)], {
  env: { ...process.env, CHROMIUM_PATH: chromium, TAVRELO_WEB_DIST: dist },
});
