// Node test environment for tests that talk to a real local server. jest-expo's
// setup puts Expo's native fetch in place of Node's; keep Node's for these tests.
const { TestEnvironment } = require('jest-environment-node');

class NodeWithFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
}

module.exports = NodeWithFetchEnvironment;
