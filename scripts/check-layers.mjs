// Runs the lint rule that keeps imports flowing downwards (the `tavrelo/layers`
// block of eslint.config.js) and nothing else, so `npm test` fails on an import
// that runs up without waiting for the whole lint.
import { createRequire } from 'node:module';

import { root } from './lib.mjs';

const require = createRequire(import.meta.url);
const { ESLint } = require('eslint');
const importPlugin = require('eslint-plugin-import');
const tsParser = require('@typescript-eslint/parser');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions.js');
const config = require('../eslint.config.js');

const layers = config.find((block) => block.name === 'tavrelo/layers');
if (!layers) throw new Error('eslint.config.js has no block named tavrelo/layers');

const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [
    {
      plugins: { import: importPlugin },
      languageOptions: { parser: tsParser, sourceType: 'module' },
      settings: {
        'import/extensions': allExtensions,
        'import/resolver': { node: { extensions: allExtensions } },
      },
    },
    layers,
  ],
});
const results = await eslint.lintFiles(['src', 'server']);
// Other rules' disable comments name plugins this run leaves out; only this rule and parse failures count.
const problems = results
  .map((result) => {
    const messages = result.messages.filter((m) => m.fatal || m.ruleId === 'import/no-restricted-paths');
    return { ...result, messages, errorCount: messages.length, warningCount: 0 };
  })
  .filter((result) => result.errorCount > 0);
if (problems.length > 0) {
  const formatter = await eslint.loadFormatter('stylish');
  console.error(await formatter.format(problems));
  process.exit(1);
}
console.log(`[tavrelo] layers: the ${results.length} files of src/ and server/ import only downwards`);
