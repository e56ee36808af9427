/*
 * Checks the login status cache of the Facebook manager with a fake SDK that logs what it is
 * asked. The tests cover a cached answer with a refresh behind it, a login that leaves the cache
 * alone, and a loader that fails.
 */
import { describe, expect, it } from 'vitest';
import type { FacebookLoginStatus, FacebookSdk } from '../platform/facebook';
import { createFacebookManager } from './facebookManager';

const connected: FacebookLoginStatus = { status: 'connected', authResponse: { accessToken: 'fb-1' } };

/**
 * Status answers are used up in order, then "unknown" is given. Login always answers
 * "not_authorized", which differs from the connected status and so would show up in the cache.
 */
function fakeSdk(answers: FacebookLoginStatus[]) {
  const asked: string[] = [];
  const sdk: FacebookSdk = {
    getLoginStatus: async () => {
      asked.push('status');
      return answers.shift() ?? { status: 'unknown' };
    },
    login: async (options) => {
      asked.push(`login ${JSON.stringify(options)}`);
      return { status: 'not_authorized' };
    },
  };
  return { sdk, asked };
}

describe('Facebook service', () => {
  it('answers from the cached status at once and still refreshes it', async () => {
    const { sdk, asked } = fakeSdk([{ status: 'unknown' }, connected]);
    let loads = 0;
    // The comma expression counts the load and then returns the SDK.
    const facebook = createFacebookManager({ appId: '123456789012345', loadSdk: async () => (loads++, sdk) });
    expect(await facebook.getLoginStatus()).toEqual({ status: 'unknown' });
    // The second call returns the first answer, "unknown", although its own request brings
    // "connected". That one appears in loginStatus a moment later.
    expect(await facebook.getLoginStatus()).toEqual({ status: 'unknown' });
    await Promise.resolve();
    expect(facebook.loginStatus).toEqual(connected);
    expect(asked).toEqual(['status', 'status']);
    expect(loads).toBe(1);
  });

  it('asks again for declined permissions and keeps the login answer out of the cache', async () => {
    const { sdk, asked } = fakeSdk([connected]);
    const facebook = createFacebookManager({ appId: '1', loadSdk: async () => sdk });
    await facebook.getLoginStatus();
    expect(await facebook.login()).toEqual({ status: 'not_authorized' });
    expect(asked[1]).toBe('login {"scope":"email","auth_type":"rerequest"}');
    // Still the status read earlier, not the "not_authorized" that login returned.
    expect(facebook.loginStatus).toEqual(connected);
  });

  it('fails with the loading error when the SDK cannot be loaded, leaving the status empty', async () => {
    const loading = new Error('blocked');
    const facebook = createFacebookManager({ appId: '1', loadSdk: () => Promise.reject(loading) });
    await expect(facebook.getLoginStatus()).rejects.toBe(loading);
    await expect(facebook.login()).rejects.toBe(loading);
    expect(facebook.loginStatus).toBeNull();
  });
});
