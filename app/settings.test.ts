import { describe, expect, it } from 'vitest';
import { format } from './format';
import { resolveSettings } from './settings';

describe('build settings', () => {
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
});

describe('format', () => {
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
