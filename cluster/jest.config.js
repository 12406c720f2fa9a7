// The two-server run (`npm run test:cluster`): real server processes on one PostgreSQL server
// (DATABASE_URL), apart from `npm test`, which needs no database server.
module.exports = {
  displayName: 'cluster',
  testEnvironment: 'node',
  rootDir: '..',
  roots: ['<rootDir>/cluster'],
  moduleNameMapper: { '^@contract/(.*)$': '<rootDir>/contract/$1' },
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['node_modules/(?!(content-disposition|cookie)/)'],
};
