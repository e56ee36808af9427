/*
 * Checks which Facebook and Google Analytics settings resolveSettings gives for a plain production
 * build, a local one, and one with explicit values.
 */
import { describe, expect, it } from 'vitest';
import { resolveSettings } from './settings';

describe('sign-in and Google Analytics settings', () => {
  // In the local case the base address comes without a final slash. One is added before the
  // relative Facebook paths are joined to it. The last case sets no script address, so the default
  // remains beside the given tracking id.
  it.each([
    [
      'production uses Facebook itself and sends nothing to Google without an id',
      {},
      { facebookSdkUrl: 'https://connect.facebook.net/en_US/sdk.js', facebookAuthorizeUrl: 'https://www.facebook.com/v2.8/dialog/oauth', gaTrackingId: '' },
    ],
    [
      'local uses the reference server stand-in',
      { KELVARO_ENV: 'local', KELVARO_BASE_URL: 'http://localhost:8100' },
      { facebookSdkUrl: 'http://localhost:8100/local-facebook/sdk.js', facebookAuthorizeUrl: 'http://localhost:8100/local-facebook/oauth/authorize' },
    ],
    [
      'explicit values win',
      { KELVARO_ENV: 'local', KELVARO_FACEBOOK_APP_ID: '123456789012345', KELVARO_FACEBOOK_SDK_URL: 'https://sdk.example/sdk.js', KELVARO_GA_TRACKING_ID: 'G-1' },
      { facebookAppId: '123456789012345', facebookSdkUrl: 'https://sdk.example/sdk.js', gaTrackingId: 'G-1', gaScriptUrl: 'https://www.googletagmanager.com/gtag/js' },
    ],
  ])('%s', (_, vars, expected) => {
    expect(resolveSettings(vars)).toMatchObject(expected);
  });
});
