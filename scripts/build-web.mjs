// `npm run build:web`: the web build into dist/, with its compressed copies; the build
// settings (EXPO_PUBLIC_*) come from the environment, the local backend by default.
import { ensureDependencies, ensureWebBuild } from './lib.mjs';

ensureDependencies();
const settings = Object.entries(process.env).filter(([name]) => name.startsWith('EXPO_PUBLIC_'));
ensureWebBuild({ force: true, env: Object.fromEntries(settings) });
