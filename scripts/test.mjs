// `npm test`: every test — unit, screen and server under Jest, then the browser journeys.
import { CHROMIUM_MISSING, ensureDependencies, findChromium, run, say } from './lib.mjs';

ensureDependencies();
if (!findChromium()) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
const extra = process.argv.slice(2);
say('Unit, screen and server tests...');
run('npx', ['jest', '--ci', ...extra]);
say('Browser journeys...');
run('node', ['scripts/e2e.mjs']);
