// The home list benchmark: builds the web app when needed, then times it in Chromium (bench/home.ts).
import { ensureDependencies, run } from './lib.mjs';

ensureDependencies();
run('npx', ['tsx', 'bench/home.ts', ...process.argv.slice(2)]);
