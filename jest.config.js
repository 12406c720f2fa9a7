// Two projects: the app under jest-expo, the server in plain node.
const alias = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@contract/(.*)$': '<rootDir>/contract/$1',
};

// Jest leaves a file untransformed when its path matches any ignore pattern, so the negative
// lookaheads list the packages that still get transformed: in the server project
// node_modules/cookie/ is compiled, while node_modules/fastify/ is loaded as it is. Transform
// patterns are tried in order and the first match wins, so the pglite entry must stay above the
// general babel-jest one, which also matches its .js files.
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/src/test/environment.js',
      rootDir: __dirname,
      roots: ['<rootDir>/src', '<rootDir>/contract'],
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/src/test/setup.ts'],
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|standard-navigation|@tanstack))',
        '/node_modules/react-native-reanimated/plugin/',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      rootDir: __dirname,
      roots: ['<rootDir>/server'],
      moduleNameMapper: alias,
      transform: {
        'node_modules/@electric-sql/pglite/.+\\.c?js$': '<rootDir>/server/test/pgliteTransform.js',
        '^.+\\.[jt]sx?$': 'babel-jest',
      },
      transformIgnorePatterns: [
        'node_modules/(?!(@electric-sql|content-disposition|cookie|expo/virtual)/)',
      ],
    },
  ],
};
