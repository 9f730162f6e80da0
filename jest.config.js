// Three projects: the app under jest-expo (screens, store, platform doubles), the
// local backend under plain node, and the native projects that prebuild makes from
// the Expo config. Browser journeys run apart, through Playwright.
const transformIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|firebase|@firebase/.*|@lottiefiles/.*|lottie-react-native))';

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/quietConsole.ts'],
      transformIgnorePatterns: [transformIgnore],
      transform: {
        '\\.mjs$': 'babel-jest',
      },
      moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'json', 'mjs'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      // The phone builds' database adapter runs the contract suites on the JS SDK, whose modular
      // API React Native Firebase mirrors (server/contract/phoneAdapter.ts).
      moduleNameMapper: { '^@react-native-firebase/database$': 'firebase/database' },
      transform: {
        '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
      },
      transformIgnorePatterns: [transformIgnore],
    },
    {
      displayName: 'native',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/plugins/**/*.test.ts'],
      transform: {
        '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
      },
      transformIgnorePatterns: [transformIgnore],
    },
  ],
};
