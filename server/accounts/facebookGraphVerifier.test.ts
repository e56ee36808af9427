/*
 * Tests the Facebook token check against a table of canned answers, without any network. The
 * verifier first asks `debug_token` about the token and then `me` for the profile; the refused
 * cases spoil one of these steps and expect null. The last test covers how `facebookTokensFor`
 * chooses a verifier from the settings.
 */
import { describe, expect, it } from 'vitest';
import { testSettings } from '../settings.ts';
import { noExternalTokens } from './externalLogins.ts';
import { facebookGraphVerifier, facebookTokensFor } from './facebookGraphVerifier.ts';

type Graph = Record<string, unknown | 'unreachable'>;

/** Answers Graph API paths from a table; every address asked for is recorded. */
function fakeGraph(answers: Graph) {
  const asked: string[] = [];
  const fetchFn = (async (url: string) => {
    asked.push(url);
    const answer = answers[new URL(url).pathname.slice(1)];
    // A real `fetch` also rejects with a TypeError when the network fails, which the verifier must
    // turn into a refusal and not let through as an exception.
    if (answer === 'unreachable') throw new TypeError('fetch failed');
    // A path missing from the table gets a 400, which the verifier treats as no answer.
    return answer === undefined ? new Response('{}', { status: 400 }) : Response.json(answer);
  }) as typeof fetch;
  return { fetchFn, asked };
}

const me = { id: '42', first_name: 'Fay', last_name: 'Book' };

describe('checking Facebook tokens with Facebook', () => {
  it.each([
    ['a valid token of our application', { debug_token: { data: { is_valid: true, app_id: '111', user_id: '42' } }, me }, { provider: 'Facebook', key: '42', firstName: 'Fay', lastName: 'Book' }],
    ['a token of another application', { debug_token: { data: { is_valid: true, app_id: '222', user_id: '42' } }, me }, null],
    ['an invalid token', { debug_token: { data: { is_valid: false, app_id: '111', user_id: '42' } }, me }, null],
    ['a profile of someone else', { debug_token: { data: { is_valid: true, app_id: '111', user_id: '42' } }, me: { ...me, id: '43' } }, null],
    ['Facebook unreachable', { debug_token: 'unreachable' }, null],
  ])('%s', async (_, answers, expected) => {
    const graph = fakeGraph(answers);
    // The verifier appends its paths directly to `graphUrl`, so the trailing slash is required.
    const verifier = facebookGraphVerifier({ appId: '111', appSecret: 'app-secret', fetch: graph.fetchFn, graphUrl: 'https://graph.test/' });
    expect(await verifier.verify('Facebook', 'user-token')).toEqual(expected);
  });

  it('is off unless switched on, and refuses to start without the application secret', () => {
    // `toBe` asks for the shared refusing verifier itself, not merely one that behaves alike.
    expect(facebookTokensFor(testSettings())).toBe(noExternalTokens);
    // The error comes while the verifier is being chosen, before any token arrives, so the call is
    // wrapped in a function for `toThrow` to catch it.
    expect(() => facebookTokensFor(testSettings({ checkFacebookTokensWithFacebook: true, facebookAppId: '111' }))).toThrow('secret');
  });
});
