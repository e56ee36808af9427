/*
 * Checks the login screen through the exact order of its requests, usage records, overlay changes
 * and moves, all kept in one log. Most tests open the screen, clear what opening logged, prepare
 * an answer, press a button and compare the log. The SDK and OAuth answers must be prepared before
 * the press that uses them. Since the work goes on after the press returns, results are awaited,
 * while the hint is in places checked straight away.
 */
import { describe, expect, it, vi } from 'vitest';
import { drained } from '../../testSupport/fakeTransport';
import { accountFixture, runScreen, type ServerKnobs } from '../../testSupport/accountFixture';
import { loginCtrl } from './loginCtrl';

/**
 * Without a token the status is still connected but `authResponse` is null, which is the case the
 * quiet ending is tested with.
 */
const connected = (accessToken?: string) => ({ status: 'connected', authResponse: accessToken ? { accessToken } : null });

async function openLogin(options: Parameters<typeof accountFixture>[0] = {}) {
  const fixture = accountFixture(options);
  const screen = runScreen(() => loginCtrl(fixture.services));
  await drained();
  // Drops the entries of opening, so tests see only what their own press causes. It is emptied in
  // place because the fixture keeps writing to this array.
  fixture.log.length = 0;
  return { ...fixture, screen };
}

describe('opening the login screen', () => {
  it.each([
    ['without a valid token it stays', undefined, ['page login', 'GET api/account/userInfo', 'overlay hidden']],
    ['with a valid token it moves on to the home screen', 'app-token', ['page login', 'GET api/account/userInfo', 'go app.zero', 'overlay hidden']],
  ])('%s', async (_, token, expected) => {
    // Built without `openLogin`, which would clear the very entries compared here.
    const fixture = accountFixture();
    // Must be stored before the screen is built, because the user is read on opening.
    if (token) fixture.storage.setItem('Orlet_token', token);
    const screen = runScreen(() => loginCtrl(fixture.services));
    expect(screen.connectingToFB.value).toBe(false);
    expect(screen.user).toEqual({ email: '', password: '' });
    await vi.waitFor(() => expect(fixture.log).toEqual(expected));
  });
});

describe('Facebook sign-in in a desktop browser', () => {
  it('goes straight to the token exchange when the cached status is connected, sending fbLogin before "login FB"', async () => {
    const { screen, sdk, log, services } = await openLogin();
    sdk.state.status = connected('fb-1');
    sdk.markReady();
    // Makes sure the status is cached before the press; without it the press would take the
    // waiting path tested further down.
    await services.facebookManager.getLoginStatus();
    screen.loginWithFacebook();
    expect(screen.connectingToFB.value).toBe(true);
    // Waits for the last step, so the full comparison below does not run halfway through.
    await vi.waitFor(() => expect(log).toContain('go app.zero'));
    expect(sdk.state.dialogs).toBe(0);
    expect(log).toEqual([
      'GET api/account/LocalToken/?provider=Facebook&token=fb-1',
      'GET api/account/userInfo',
      'ga fbLogin',
      'action login FB',
      'go app.zero',
    ]);
  });

  it('keeps the hint after a closed dialog and opens the dialog again on a second press', async () => {
    const { screen, sdk, log, services } = await openLogin();
    sdk.markReady();
    await services.facebookManager.getLoginStatus();
    screen.loginWithFacebook();
    await vi.waitFor(() => expect(sdk.state.dialogs).toBe(1));
    // No dialog answer was queued, so this gives any wrong follow-up request time to show before
    // the log is checked for being empty.
    await drained();
    expect(screen.connectingToFB.value).toBe(true);
    expect(log).toEqual([]);
    // Queued before the second press, so the new dialog is answered with this token.
    sdk.state.dialogAnswers.push(connected('fb-2'));
    screen.loginWithFacebook();
    await vi.waitFor(() => expect(log[0]).toBe('GET api/account/LocalToken/?provider=Facebook&token=fb-2'));
    expect(sdk.state.dialogs).toBe(2);
  });

  // Together the cases separate three things: `fbLogin` is sent whatever the exchange gives,
  // "login FB" needs a successful exchange, and the user read may fail without stopping the move
  // to the home screen.
  it.each<[string, ServerKnobs, string[]]>([
    ['a refused exchange logs no "login FB", stays, and still sends fbLogin', { exchange: 403 }, ['ga fbLogin']],
    ['a failed read after the exchange still logs "login FB" and opens the home screen', { userRead: 500 }, ['GET api/account/userInfo', 'ga fbLogin', 'action login FB', 'go app.zero']],
  ])('%s', async (_, server, afterExchange) => {
    const { screen, sdk, log, services } = await openLogin({ server });
    sdk.state.status = connected('fb-5');
    sdk.markReady();
    await services.facebookManager.getLoginStatus();
    screen.loginWithFacebook();
    await vi.waitFor(() => expect(log).toEqual(['GET api/account/LocalToken/?provider=Facebook&token=fb-5', ...afterExchange]));
  });

  it('ends quietly on a connected answer without a token', async () => {
    const { screen, sdk, log } = await openLogin();
    // The answer comes through the dialog here, as no cached status was set.
    sdk.state.dialogAnswers.push(connected());
    sdk.markReady();
    screen.loginWithFacebook();
    await vi.waitFor(() => expect(sdk.state.dialogs).toBe(1));
    await drained();
    expect(log).toEqual([]);
  });

  it('pressed before any status has arrived, waits for it and then goes on', async () => {
    const { screen, sdk, log } = await openLogin();
    screen.loginWithFacebook();
    // Shows that the press is really waiting: the hint is up, yet nothing has been requested.
    await drained();
    expect(screen.connectingToFB.value).toBe(true);
    expect(log).toEqual([]);
    sdk.state.status = connected('fb-3');
    sdk.markReady();
    await vi.waitFor(() => expect(log[0]).toBe('GET api/account/LocalToken/?provider=Facebook&token=fb-3'));
    // The status that arrived was enough, so no dialog was opened.
    expect(sdk.state.dialogs).toBe(0);
  });
});

describe('Facebook sign-in on a phone', () => {
  it('runs the OAuth flow with the application id and scope, never showing the hint', async () => {
    const { screen, oauth, log } = await openLogin({ desktop: false });
    oauth.result = Promise.resolve({ access_token: 'fb-4' });
    screen.loginWithFacebook();
    // Checked right after the press, while the flow is still running, and again at the end, so a
    // hint shown in between or left behind would be noticed.
    expect(screen.connectingToFB.value).toBe(false);
    await vi.waitFor(() => expect(log).toEqual(['GET api/account/LocalToken/?provider=Facebook&token=fb-4', 'GET api/account/userInfo', 'ga fbLogin', 'action login FB', 'go app.zero']));
    // One run, with the application id first and the list of scopes second.
    expect(oauth.runs).toEqual([['123456789012345', ['email']]]);
    expect(screen.connectingToFB.value).toBe(false);
  });

  // The results are functions so that the rejected promise is made inside its own test; made in
  // the table, it would be rejected before anything handled it.
  it.each([
    ['a result without a token', () => Promise.resolve({})],
    ['a cancelled flow', () => Promise.reject(new Error('cancelled'))],
  ])('%s changes nothing', async (_, result) => {
    const { screen, oauth, log } = await openLogin({ desktop: false });
    oauth.result = result();
    screen.loginWithFacebook();
    await drained();
    // Proves the flow was started, so the empty log below means its result was ignored and not
    // that the press did nothing.
    expect(oauth.runs).toHaveLength(1);
    expect(log).toEqual([]);
    expect(screen.connectingToFB.value).toBe(false);
  });
});

describe('password sign-in', () => {
  it('sends even empty fields, then logs "login" and reads the user', async () => {
    const { screen, log, transport } = await openLogin({ dev: true });
    expect(screen.dev).toBe(true);
    screen.submit();
    // The overlay is hidden twice, once after the user read and once after the move to the home
    // screen; both entries belong to the expected order.
    await vi.waitFor(() =>
      expect(log).toEqual(['overlay Loading...', 'POST Token', 'action login', 'GET api/account/userInfo', 'overlay hidden', 'go app.zero', 'overlay hidden']),
    );
    // The last request is the user read, so the sign-in is the one before it.
    expect(transport.requests.at(-2)!.body).toBe('grant_type=password&username=&password=');
  });

  it('on failure closes the overlay and keeps what was typed', async () => {
    const { screen, log } = await openLogin({ dev: true, server: { passwordLogin: 400 } });
    // Fills the existing object in place, as the form fields do. The password holds `&` and `=`,
    // which have a meaning in a form body, to show that the typed text stays as it was.
    Object.assign(screen.user, { email: 'ann@example.org', password: 'a&b=c' });
    screen.submit();
    // A refused sign-in logs no "login" action and reads no user.
    await vi.waitFor(() => expect(log).toEqual(['overlay Loading...', 'POST Token', 'overlay hidden']));
    expect(screen.user).toEqual({ email: 'ann@example.org', password: 'a&b=c' });
  });
});
