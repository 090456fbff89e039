import { normalizeBaseUrl } from './config';

describe('normalizeBaseUrl', () => {
  it.each([
    ['  http://localhost:8787/api  ', 'android', 'http://10.0.2.2:8787/api'],
    ['  http://localhost:8787/api  ', 'ios', 'http://localhost:8787/api'],
    ['http://localhost:8787/api', 'web', 'http://localhost:8787/api'],
    ['https://shop.example.in/api', 'android', 'https://shop.example.in/api'],
    ['http://localhost/localhost/api', 'android', 'http://10.0.2.2/localhost/api'],
    ['http://LOCALHOST:8787/api', 'android', 'http://LOCALHOST:8787/api'],
    ['\thttp://192.168.1.20:8787/api\n', 'ios', 'http://192.168.1.20:8787/api'],
  ])('%j on %s becomes %s', (raw, platform, expected) => {
    expect(normalizeBaseUrl(raw, platform)).toBe(expected);
  });
});
