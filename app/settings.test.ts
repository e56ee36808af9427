/*
 * Checks how build variables become settings, and how numbered placeholders in a text are filled.
 * The settings cases pass a plain object of variables to resolveSettings and compare only the
 * fields they name, so a new setting does not break them. The format cases compare the whole
 * resulting string.
 */
import { describe, expect, it } from 'vitest';
import { format } from './format';
import { resolveSettings } from './settings';

describe('build settings', () => {
  // An unknown name such as "qa" is kept in env but takes the local addresses. A variable carrying
  // the environment's name beats the default, the general variable is looked up before both, and a
  // missing final slash is added.
  it.each([
    { vars: {}, env: 'production', baseUrl: 'https://api.kelvaro.app/', rtServer: 'https://rt.kelvaro.app/' },
    { vars: { KELVARO_ENV: 'local' }, env: 'local', baseUrl: 'https://localhost:44388/', rtServer: 'https://localhost:44355/' },
    { vars: { KELVARO_ENV: 'qa' }, env: 'qa', baseUrl: 'https://localhost:44388/', rtServer: 'https://localhost:44355/' },
    {
      vars: { KELVARO_ENV: 'staging', KELVARO_STAGING_BASE_URL: 'https://s.example/api' },
      env: 'staging',
      baseUrl: 'https://s.example/api/',
      rtServer: 'https://rt.staging.kelvaro.app/',
    },
    {
      vars: { KELVARO_ENV: 'local', KELVARO_BASE_URL: 'http://localhost:8100/', KELVARO_RT_SERVER: 'http://localhost:8100' },
      env: 'local',
      baseUrl: 'http://localhost:8100/',
      rtServer: 'http://localhost:8100/',
    },
  ])('env $vars.KELVARO_ENV selects its addresses', ({ vars, env, baseUrl, rtServer }) => {
    expect(resolveSettings(vars)).toMatchObject({ env, baseUrl, rtServer });
  });

  it('has developer mode off unless set, and the fixed storage keys', () => {
    expect(resolveSettings({})).toMatchObject({ dev: false, tokenName: 'Orlet_token', sessionIdKeyName: 'klv-session-id' });
    expect(resolveSettings({ KELVARO_DEV: 'true' }).dev).toBe(true);
  });

  // An explicit "local" or "cloud" wins over the environment. Another value, such as "other", is
  // ignored and the environment decides.
  it.each([
    { vars: { KELVARO_ENV: 'local' }, adapter: 'local' },
    { vars: { KELVARO_ENV: 'staging' }, adapter: 'cloud' },
    { vars: {}, adapter: 'cloud' },
    { vars: { KELVARO_ENV: 'production', KELVARO_VIDEO_ADAPTER: 'local' }, adapter: 'local' },
    { vars: { KELVARO_ENV: 'local', KELVARO_VIDEO_ADAPTER: 'cloud' }, adapter: 'cloud' },
    { vars: { KELVARO_ENV: 'local', KELVARO_VIDEO_ADAPTER: 'other' }, adapter: 'local' },
  ])('video adapter for $vars is $adapter', ({ vars, adapter }) => {
    expect(resolveSettings(vars).videoAdapter).toBe(adapter);
  });

  // The flag is compared with the exact text "true", so "1" leaves it off.
  it.each([
    [{}, false],
    [{ KELVARO_TEST_COUNT_AS_DEVICE: 'true' }, true],
    [{ KELVARO_TEST_COUNT_AS_DEVICE: '1' }, false],
  ])('with %j a desktop browser counts as a device: %s', (vars, counts) => {
    expect(resolveSettings(vars).testCountAsDevice).toBe(counts);
  });

  // Only the origin of the API address is used, so its /api/ path is dropped while the port stays.
  // http gives ws, and https gives wss.
  it.each([
    { vars: { KELVARO_ENV: 'local', KELVARO_BASE_URL: 'http://localhost:8100/' }, url: 'ws://localhost:8100/videochat' },
    { vars: { KELVARO_ENV: 'local', KELVARO_BASE_URL: 'https://10.0.0.5:8443/api/' }, url: 'wss://10.0.0.5:8443/videochat' },
    { vars: { KELVARO_ENV: 'local', KELVARO_VIDEO_SIGNALLING_URL: 'wss://video.example/sig' }, url: 'wss://video.example/sig' },
  ])('local signalling goes to $url', ({ vars, url }) => {
    expect(resolveSettings(vars).videoSignallingUrl).toBe(url);
  });

  it('takes the three cloud set-up values from the build', () => {
    const vars = { KELVARO_QB_APP_ID: '12345', KELVARO_QB_AUTH_KEY: 'k'.repeat(15), KELVARO_QB_AUTH_SECRET: 's'.repeat(15) };
    expect(resolveSettings(vars).videoCredentials).toEqual({ appId: '12345', authKey: 'k'.repeat(15), authSecret: 's'.repeat(15) });
  });
});

describe('format', () => {
  // A placeholder without an argument stays as written, so {10} survives two arguments. Inserted
  // text is taken literally: neither "$&" nor a {1} inside it is expanded again.
  it.each([
    ['Hi {0}, meet {1}', ['Ann'], 'Hi Ann, meet {1}'],
    ['{0} and {0}', ['Bo'], 'Bo and Bo'],
    ['no placeholders', ['x'], 'no placeholders'],
    ['{1}{0}{10}', ['a', 'b'], 'ba{10}'],
    ['{0}', ['$& {1}', 'not this'], '$& {1}'],
  ])('%s with %j gives %s', (text, args, expected) => {
    expect(format(text, args)).toBe(expected);
  });
});
