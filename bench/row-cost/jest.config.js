// The app's own jest projects (iOS and Android), pointed at the row-cost bench alone.
const app = require('../../jest.config');

module.exports = {
  ...app,
  projects: app.projects.map((project) => ({
    ...project,
    roots: ['<rootDir>/bench/row-cost'],
    testMatch: ['**/*.bench.tsx'],
  })),
};
