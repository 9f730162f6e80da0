// Flat config: Expo's rules plus Prettier's switch-offs, so formatting is Prettier's alone.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The floors of src/, top to bottom. A file may import its own floor and the ones
// below it, never one above; the three features sit side by side and never import
// one another. The local backend runs only what src/shared/ holds.
const floors = [
  ['app', ['./src/app']],
  ['a feature', ['./src/blocks', './src/account', './src/profile']],
  ['ui', ['./src/ui']],
  ['core', ['./src/core']],
  ['store', ['./src/store']],
  ['platform', ['./src/platform']],
  ['shared', ['./src/shared']],
];
const layerZones = floors.flatMap(([name, folders], floor) => {
  const above = floors.slice(0, floor).flatMap(([, upper]) => upper);
  const zones = above.length
    ? [
        {
          target: folders,
          from: above,
          message: `${name} may not import ${above.map((folder) => folder.slice(6)).join(', ')}; imports run downwards.`,
        },
      ]
    : [];
  if (folders.length > 1) {
    for (const feature of folders) {
      const others = folders.filter((other) => other !== feature);
      zones.push({ target: feature, from: others, message: 'A feature never imports another feature.' });
    }
  }
  return zones;
});
layerZones.push({
  target: './server',
  from: './src',
  except: ['./shared'],
  message: 'The local backend shares only src/shared/ with the app.',
});

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'coverage/*',
      'public/*',
      '.data/*',
      'bench/results/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // scripts/check-layers.mjs runs this block alone, first in `npm test`.
    name: 'tavrelo/layers',
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/contract/**', 'server/testHelpers.ts'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
]);
