import { CannedBackend, quietApollo } from '../features/user_profile/testing/canned_backend';

/**
 * A canned backend for one test file: listening for the whole file, and before each test
 * emptied of what it was sent (and, when asked, of the last test's handler) with Apollo's
 * console noise hushed until the test ends.
 */
export function startCannedBackend(opts: { resetHandler?: boolean } = {}): CannedBackend {
  const backend = new CannedBackend();
  let restoreConsole: () => void = () => undefined;
  beforeAll(() => backend.start());
  afterAll(() => backend.stop());
  beforeEach(() => {
    backend.sent.length = 0;
    if (opts.resetHandler) backend.handler = () => undefined;
    restoreConsole = quietApollo();
  });
  afterEach(() => restoreConsole());
  return backend;
}
