// Flat config: Expo's rules plus Prettier's switch-offs, so formatting is Prettier's alone.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The floors of src/, top to bottom. A file may import its own floor and the ones
// below it, never one above; folders that share a floor (the three features; ui and
// store) never import one another. The local backend runs only what src/shared/ holds.
const floors = [
  ['root', ['./src/root']],
  ['a feature', ['./src/blocks', './src/account', './src/profile']],
  ['ui and store', ['./src/ui', './src/store']],
  ['core', ['./src/core']],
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
  for (const folder of folders) {
    const others = folders.filter((other) => other !== folder);
    if (others.length > 0) {
      zones.push({
        target: folder,
        from: others,
        message: `${folder.slice(6)} shares its floor with ${others.map((other) => other.slice(6)).join(', ')} and imports none of them.`,
      });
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
  {
    // Text carries the type scale: screens draw it through ui/Text, which alone wraps the platform's.
    name: 'tavrelo/style-layer',
    files: ['src/**/*.tsx'],
    ignores: ['src/ui/Text.tsx', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message: 'Draw text with Text from src/ui/Text, which takes a preset of the type scale.',
            },
          ],
        },
      ],
    },
  },
]);
