// The jest-run benchmarks (bench/**/*.bench.test.ts(x)): the app project's preset, transforms
// and setup from the root config, with a test match of their own so that `npm test` leaves
// them out and `npm run bench` runs them.
const root = require('../jest.config.js');

const app = root.projects.find((project) => project.displayName === 'app');
if (app === undefined) throw new Error('the root jest config has no "app" project');

module.exports = {
  ...app,
  displayName: 'bench',
  // Relative to this file: the project root, so that the app project's paths hold.
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.test.ts', '<rootDir>/bench/**/*.bench.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: root.testTimeout,
};
