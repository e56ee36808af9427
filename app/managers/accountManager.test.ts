/*
 * Exercises the account manager through the real HTTP service and session, with only the transport
 * and the storage faked. Requests therefore pass through the client's own hooks, and the tests can
 * check that these have updated the user, the stored token and the session flags before a caller's
 * hook runs. Answers arrive asynchronously, so most tests start an operation and then wait for its
 * visible effect.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHttpService } from '../pellam/httpService';
import type { HttpRequest } from '../platform/http';
import { memoryStorage } from '../platform/storage';
import { createSession } from '../services/session';
import { fakeTransport, heldTransport, json, type Responder } from '../testSupport/fakeTransport';
import { createAccountManager, passwordLoginBody, type UserInfo } from './accountManager';

const config = { tokenName: 'Orlet_token', sessionIdKeyName: 'klv-session-id', baseUrl: 'https://api.test/' };
/**
 * Only two fields are filled in and the cast hides the rest, so code that reads another field of
 * the record sees undefined here.
 */
const user = (id: string) => ({ id, displayName: `user ${id}` }) as UserInfo;

/**
 * Starts with a stored token unless told otherwise; the token-issuing tests pass an empty record,
 * so that a token found later can only have come from the answer.
 */
function setup(responder: Responder, stored: Record<string, string> = { Orlet_token: 'tok' }) {
  const storage = memoryStorage(stored);
  const transport = fakeTransport(responder);
  const session = createSession();
  const accountManager = createAccountManager({ http: createHttpService({ transport, storage, config }), session });
  // Strips the base address, so expectations read as method and path. It is a function because
  // requests go on being added after setup returns.
  const paths = () => transport.requests.map((request: HttpRequest) => `${request.method} ${request.url.replace(config.baseUrl, '')}`);
  return { storage, transport, session, accountManager, paths };
}

describe('reading the user', () => {
  it('stores the record before the caller hook runs', async () => {
    const { accountManager } = setup(() => json(200, user('u1')));
    let seenInHook: UserInfo | null = null;
    // The hook reads userInfo itself instead of its argument: were the record stored after the
    // hook, seenInHook would stay null and the wait would time out.
    accountManager.getUserInfo().success(() => (seenInHook = accountManager.userInfo.value));
    await vi.waitFor(() => expect(seenInHook).toEqual(user('u1')));
  });

  it.each([
    { name: 'the network is down', answer: 'no answer' as const },
    { name: 'the token is refused', answer: json(401, { message: 'denied' }) },
  ])('signs out locally when $name, keeping the per-sign-in flags', async ({ answer }) => {
    const { accountManager, storage, session } = setup(() => answer);
    // Signed in beforehand, since userInfo would otherwise be null from the start and the wait
    // below would prove nothing.
    accountManager.userInfo.value = user('u1');
    session.hasShownMaxIn24h = true;
    accountManager.getUserInfo();
    await vi.waitFor(() => expect(accountManager.userInfo.value).toBeNull());
    expect(storage.getItem('Orlet_token')).toBeNull();
    expect(session.hasShownMaxIn24h).toBe(true);
  });

  it('applies overlapping reads in the order their answers arrive', async () => {
    const { transport, pending } = heldTransport();
    const storage = memoryStorage({ Orlet_token: 'tok' });
    const accountManager = createAccountManager({ http: createHttpService({ transport, storage, config }), session: createSession() });
    accountManager.getUserInfo();
    accountManager.getUserInfo();
    // Both requests must be held before either is answered; until then pending[1] may not exist.
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[1]!.answer(json(200, user('late-sent')));
    await vi.waitFor(() => expect(accountManager.userInfo.value?.id).toBe('late-sent'));
    // The first read, answered last and without success, signs out the user whom the second read
    // had set. Nothing discards an answer for being older: the last to arrive wins.
    pending[0]!.answer('no answer');
    await vi.waitFor(() => expect(accountManager.userInfo.value).toBeNull());
  });
});

describe('changes followed by a re-read', () => {
  it.each([
    ['toggleIntersetedInFemales', 'PATCH api/account/toggleIntersetedInFemales'],
    ['toggleIntersetedInMales', 'PATCH api/account/toggleIntersetedInMales'],
    ['updateDisplayName', 'PATCH api/account/displayName'],
  ] as const)('%s: one user read after success, none after failure', async (operation, request) => {
    // Answers by address, so the change and the user read that follows it can both succeed. The
    // exact list of paths then proves the order and rules out a second read.
    const ok = setup((r) => (r.url.endsWith('userInfo') ? json(200, user('u1')) : json(200, {})));
    ok.accountManager[operation]('Ann');
    await vi.waitFor(() => expect(ok.paths()).toEqual([request, 'GET api/account/userInfo']));

    const failing = setup(() => json(400, { message: 'no' }));
    // The client's own hooks run before the caller's: once the caller sees the failure, a re-read would have gone out.
    await new Promise((resolve) => failing.accountManager[operation]('Ann').finally(() => resolve(undefined)));
    // The change alone was sent. A refused change leaves the user record as it was, with nothing
    // new to read.
    expect(failing.paths()).toEqual([request]);
  });
});

describe('sign-out', () => {
  it('ends the sign-in locally against an unreachable server; only error hooks run', async () => {
    const { accountManager, storage, session } = setup(() => 'no answer');
    accountManager.userInfo.value = user('u1');
    session.hasShownMaxIn24h = true;
    const hooks: string[] = [];
    // Each hook leaves a line, so the exact list shows that success never ran. The error line also
    // records the user at that moment: null means the local sign-out came before the caller's
    // hook.
    accountManager
      .logout()
      .success(() => hooks.push('success'))
      .error(() => hooks.push(`error: user ${String(accountManager.userInfo.value)}`));
    await vi.waitFor(() => expect(hooks).toEqual(['error: user null']));
    expect(storage.getItem('Orlet_token')).toBeNull();
    // Unlike a failed user read, which keeps this flag, a sign-out resets it even when the server
    // gives no answer.
    expect(session.hasShownMaxIn24h).toBe(false);
  });
});

describe('token-issuing operations', () => {
  it.each([
    { name: 'password login', call: (m: ReturnType<typeof createAccountManager>) => m.login('a@b.c', 'pw') },
    { name: 'local token exchange', call: (m: ReturnType<typeof createAccountManager>) => m.getLocalToken('Facebook', 'fb&token') },
    { name: 'external registration', call: (m: ReturnType<typeof createAccountManager>) => m.registerExternal({ provider: 'Facebook', token: 't', email: 'e@x.y' }) },
  ])('$name stores the access token before the caller hook', async ({ call }) => {
    // The empty storage makes 'issued' in the hook proof that the token was written first; all
    // three operations share the answer's access_token field.
    const { accountManager, storage } = setup(() => json(200, { access_token: 'issued' }), {});
    let storedInHook: string | null = null;
    call(accountManager).success(() => (storedInHook = storage.getItem('Orlet_token')));
    await vi.waitFor(() => expect(storedInHook).toBe('issued'));
  });

  it('sends the local token query in order, encoded', async () => {
    // The refusal does not matter here, as only the address sent is looked at. In the token, &
    // becomes %26 and = becomes %3D; left raw, the & would end the value after "a".
    const { accountManager, transport } = setup(() => json(403, {}));
    accountManager.getLocalToken('Facebook', 'a&b=c');
    await vi.waitFor(() => expect(transport.requests[0]?.url).toBe('https://api.test/api/account/LocalToken/?provider=Facebook&token=a%26b%3Dc'));
  });

  it('form-encodes the password login fields in order', () => {
    // Form encoding turns a space into + and a real plus into %2B, so 'p&w=1 +é' becomes
    // p%26w%3D1+%2B%C3%A9, with é as its two UTF-8 bytes. A plus left raw would be read back as a
    // space and change the password.
    expect(passwordLoginBody('ann+1@x.org', 'p&w=1 +é')).toBe('grant_type=password&username=ann%2B1%40x.org&password=p%26w%3D1+%2B%C3%A9');
  });
});
