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
// The local backend's rooms, on the same terms: the process (entry, settings and the
// start that wires the rooms together) on top, then the HTTP frame with its routes and
// pages, then authentication and the analytics log, the tree store, the access rules,
// and the JSON tree helpers that the store and the rules share.
const serverFloors = [
  ['the process', ['./server/*.ts']],
  ['server/http', ['./server/http/**']],
  ['server/auth and server/analytics', ['./server/auth/**', './server/analytics/**']],
  ['server/store', ['./server/store/**']],
  ['server/rules', ['./server/rules/**']],
  ['server/tree', ['./server/tree/**']],
];
// Globs there, since the process is the files at the top of server/: a zone takes
// either paths or globs, not both.
const label = (folder) => folder.replace(/^\.\/(src\/)?/, '').replace(/\/\*\*$/, '');
const zonesOf = (levels) =>
  levels.flatMap(([name, folders], floor) => {
    const above = levels.slice(0, floor).flatMap(([, upper]) => upper);
    const zones = above.length
      ? [
          {
            target: folders,
            from: above,
            message: `${name} may not import ${above.map(label).join(', ')}; imports run downwards.`,
          },
        ]
      : [];
    for (const folder of folders) {
      const others = folders.filter((other) => other !== folder);
      if (others.length > 0) {
        zones.push({
          target: folder,
          from: others,
          message: `${label(folder)} shares its floor with ${others.map(label).join(', ')} and imports none of them.`,
        });
      }
    }
    return zones;
  });
const layerZones = [...zonesOf(floors), ...zonesOf(serverFloors)];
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
