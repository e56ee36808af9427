/*
 * Tables start-up states against the decision to swap the app in for the picture. Each row changes
 * only the fields it names in a state where nothing has happened yet, and the merged state goes to
 * a pure function, so no page or router is needed.
 */
import { describe, expect, it } from 'vitest';
import { screenFinal, type ScreenState } from './takeOver';

/**
 * The empty row keeps this state whole, and its null screen alone gives false. The matching row
 * leaves firstReadDone false and still expects true, since only the home and login screens have
 * anything to wait for.
 */
const starting: ScreenState = { screen: null, signedIn: false, firstReadDone: false, homeSettled: false };

describe('when the app takes the screen over from the picture', () => {
  it.each<[string, Partial<ScreenState>, boolean]>([
    ['no screen chosen yet', {}, false],
    ['the login screen while the user read is under way', { screen: 'login' }, false],
    ['the login screen on the way home after a read that signed in', { screen: 'login', firstReadDone: true, signedIn: true }, false],
    ['the login screen after a read that signed nobody in', { screen: 'login', firstReadDone: true }, true],
    ['the home screen before its welcome text is final', { screen: 'app.zero', signedIn: true, firstReadDone: true }, false],
    ['the home screen with its welcome text final', { screen: 'app.zero', signedIn: true, firstReadDone: true, homeSettled: true }, true],
    ['the first-time profile', { screen: 'setProfile', signedIn: true, firstReadDone: true }, true],
    ['matching, reached from an address', { screen: 'matching', signedIn: true }, true],
  ])('%s', (_case, state, final) => {
    expect(screenFinal({ ...starting, ...state })).toBe(final);
  });
});
