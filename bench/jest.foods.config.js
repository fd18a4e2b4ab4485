/* global __dirname */
// The app's jest project, pointed at the Foods render benchmark only.
const path = require('node:path');

const app = require('../jest.config.js').projects[0];

module.exports = {
  ...app,
  rootDir: path.resolve(__dirname, '..'),
  displayName: 'bench-foods',
  testMatch: ['<rootDir>/bench/foodsRender.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
