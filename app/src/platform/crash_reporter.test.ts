import type { SentrySdk } from './crash_reporter';

// The Sentry service cannot be reached from here: a stand-in for its SDK records
// what the app hands it.
type CrashReporterModule = typeof import('./crash_reporter');

const DSN = 'https://key@sentry.example/1';
let sdk: { init: jest.Mock; captureException: jest.Mock };
let errorLines: string[];

beforeEach(() => {
  sdk = { init: jest.fn(), captureException: jest.fn() };
  errorLines = [];
  jest.spyOn(console, 'error').mockImplementation((line: string) => errorLines.push(line));
});

afterEach(() => jest.restoreAllMocks());

/** A fresh copy of the module: it starts Sentry once per app run. */
function freshReporter(): CrashReporterModule {
  let module: CrashReporterModule | undefined;
  jest.isolateModules(() => {
    module = jest.requireActual<CrashReporterModule>('./crash_reporter');
  });
  return module!;
}

const loadSdk = jest.fn(async () => sdk as unknown as SentrySdk);

test('without a destination, reports go to the console and Sentry is never loaded', async () => {
  loadSdk.mockClear();
  const { createCrashReporter, initCrashReporting } = freshReporter();
  initCrashReporting('', loadSdk);
  await createCrashReporter().captureException(new TypeError('boom'), 'at feed');
  expect(errorLines).toEqual(['E: EXCEPTION TypeError: boom', 'E: at feed']);
  expect(loadSdk).not.toHaveBeenCalled();
});

test('with a destination, Sentry starts once and gets reports made while it loads', async () => {
  loadSdk.mockClear();
  const { createCrashReporter, initCrashReporting } = freshReporter();
  initCrashReporting(DSN, loadSdk);
  initCrashReporting(DSN, loadSdk);
  const error = new Error('early');
  // Made in the same tick as the start, before the SDK has arrived.
  const first = createCrashReporter().captureException(error, 'at start');
  const second = createCrashReporter().captureException('later');
  await Promise.all([first, second]);
  expect(loadSdk).toHaveBeenCalledTimes(1);
  expect(sdk.init.mock.calls).toEqual([[{ dsn: DSN, sendDefaultPii: false }]]);
  expect(sdk.captureException.mock.calls).toEqual([
    [error, { extra: { stackTrace: 'at start' } }],
    ['later', undefined],
  ]);
  expect(errorLines).toEqual([]);
});

test.each([
  [
    'the SDK cannot be fetched',
    () => Promise.reject(new Error('chunk failed')),
    ['E: crash reporter failed to load Error: chunk failed', 'E: EXCEPTION Error: lost?'],
  ],
  [
    'the SDK throws',
    async () => {
      sdk.captureException.mockImplementation(() => {
        throw new Error('sdk broke');
      });
      return sdk as unknown as SentrySdk;
    },
    ['E: crash report failed Error: sdk broke'],
  ],
])('when %s, the report resolves and is logged', async (_case, load, lines) => {
  const { createCrashReporter, initCrashReporting } = freshReporter();
  initCrashReporting(DSN, load);
  await expect(createCrashReporter().captureException(new Error('lost?'))).resolves.toBe(undefined);
  expect(errorLines).toEqual(lines);
});
