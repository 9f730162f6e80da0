// Whether the compiled modules load under the Node that runs the scripts. npm builds
// better-sqlite3 for the Node it ran under, or for the headers its `nodedir` setting names;
// after a switch to another Node the backend fails with a page of NODE_MODULE_VERSION text,
// so the start and test scripts say it in one line, with the command that mends it.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { root } from './lib.mjs';

/** The mending command: built against this Node's own headers, whatever npm's nodedir says. */
export function rebuildCommand(execPath = process.execPath) {
  const prefix = dirname(dirname(execPath));
  const hasHeaders = existsSync(join(prefix, 'include', 'node', 'node_version.h'));
  return `${hasHeaders ? `npm_config_nodedir=${prefix} ` : ''}npm rebuild better-sqlite3`;
}

/** One line saying better-sqlite3 was built for another Node, or null when it loads (or fails otherwise). */
export function nativeModuleMismatch(dir = root) {
  const require = createRequire(join(dir, 'package.json'));
  try {
    const Database = require('better-sqlite3');
    new Database(':memory:').close();
    return null;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const versions = /NODE_MODULE_VERSION (\d+)\.[\s\S]*NODE_MODULE_VERSION (\d+)\./.exec(message);
    // Any other failure is the backend's to report, where it happens.
    if (!versions) return null;
    return (
      `better-sqlite3 was built for another Node (module version ${versions[1]}; Node ${process.versions.node} needs ${versions[2]}). ` +
      `Mend it with: ${rebuildCommand()}`
    );
  }
}

export function ensureNativeModules(dir = root) {
  const mismatch = nativeModuleMismatch(dir);
  if (!mismatch) return;
  console.error(`[tavrelo] ${mismatch}`);
  process.exit(1);
}
