/*
 * Checks the logger from the choice of a lowest level, through the console methods that level lets
 * through, to the redaction of what is written. Silent spies replace the console methods around
 * each createLogger test, so calls are counted without output. Importing the module also builds
 * its shared logger, so `__DEV__` must be defined before this import runs.
 */
import { createLogger, lowestLevel, redact, type LogLevel } from './logger';

describe('lowestLevel', () => {
  // The test environment is decided before the requested level is read, so "debug" still gives
  // "warn" there. " DEBUG " is trimmed and lowercased before comparison, and an unknown word such
  // as "verbose" falls back to "info".
  it.each<[boolean, string | undefined, string | undefined, LogLevel]>([
    [true, 'development', undefined, 'info'],
    [true, undefined, undefined, 'info'],
    [true, 'development', 'debug', 'debug'],
    [true, 'development', ' DEBUG ', 'debug'],
    [true, 'development', 'verbose', 'info'],
    [true, 'test', undefined, 'warn'],
    [true, 'test', 'debug', 'warn'],
    [false, 'production', undefined, 'warn'],
    [false, 'production', 'debug', 'warn'],
    [false, 'test', undefined, 'warn'],
  ])(
    'development %p, environment %p, asked for %p: from %p',
    (isDevelopment, environment, requested, level) => {
      expect(lowestLevel(isDevelopment, environment, requested)).toBe(level);
    },
  );
});

describe('createLogger', () => {
  let spies: Record<'debug' | 'log' | 'warn' | 'error', jest.SpyInstance>;
  beforeEach(() => {
    // `log` is spied on because the logger sends info to `console.log`, not `console.info`.
    spies = {
      debug: jest.spyOn(console, 'debug').mockImplementation(() => undefined),
      log: jest.spyOn(console, 'log').mockImplementation(() => undefined),
      warn: jest.spyOn(console, 'warn').mockImplementation(() => undefined),
      error: jest.spyOn(console, 'error').mockImplementation(() => undefined),
    };
  });
  afterEach(() => Object.values(spies).forEach((spy) => spy.mockRestore()));

  it.each<[LogLevel, number, number, number, number]>([
    ['debug', 1, 1, 1, 1],
    ['info', 0, 1, 1, 1],
    ['warn', 0, 0, 1, 1],
    ['error', 0, 0, 0, 1],
  ])(
    'from %p writes debug %p, info %p, warn %p, error %p times',
    (lowest, debug, info, warn, error) => {
      const log = createLogger(lowest);
      log.debug('Found 4 stores');
      log.info('near 12.9, 77.5');
      log.warn('fallback');
      log.error('failed');
      expect(spies.debug).toHaveBeenCalledTimes(debug);
      expect(spies.log).toHaveBeenCalledTimes(info);
      expect(spies.warn).toHaveBeenCalledTimes(warn);
      expect(spies.error).toHaveBeenCalledTimes(error);
    },
  );

  it('redacts what it writes', () => {
    createLogger('info').error('sent', { password: 'p4ss', name: 'Asha' }, 'Bearer abc.def');
    expect(spies.error).toHaveBeenCalledWith(
      'sent',
      { password: '[redacted]', name: 'Asha' },
      'Bearer [redacted]',
    );
  });
});

describe('redact', () => {
  it('cuts tokens out of error messages and masks sensitive keys of their data', () => {
    // The token is removed in two ways: by the bearer pattern in the message, and by the key name
    // in `data`. The result is a plain object without the stack.
    const error = Object.assign(new Error('Bearer t0k'), { status: 401, data: { token: 't0k' } });
    expect(redact(error)).toEqual({
      name: 'Error',
      message: 'Bearer [redacted]',
      status: 401,
      data: { token: '[redacted]' },
    });
  });
});
