const shared = {
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|native-base|react-native-svg|react-native-view-shot|react-native-bluetooth-classic|@point-of-sale/.*))',
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist'],
};

module.exports = {
  projects: [
    {
      // Screens and rules, with every platform layer replaced by an in-memory double.
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js'],
      setupFilesAfterEnv: ['./test/setup.ts'],
      testMatch: [
        '<rootDir>/app/**/*.test.ts?(x)',
        '<rootDir>/shared/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts?(x)',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/web/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist', '\\.http\\.test\\.ts$', '\\.android\\.test\\.tsx?$'],
    },
    {
      // The real Android platform layers, with only the native libraries replaced at their
      // JavaScript boundary (each test mocks the library it drives).
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js'],
      setupFilesAfterEnv: ['./test/setup.android.ts'],
      testMatch: ['<rootDir>/app/**/*.android.test.ts?(x)', '<rootDir>/test/**/*.android.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist'],
    },
  ],
};
