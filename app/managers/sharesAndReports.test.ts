/*
 * Covers two results that depend on more than the request: the credit call, where the status alone
 * picks the hook, and the report lists, which need a signed-in user. Both run over a fake
 * transport, and the user record is changed directly to stand for a new user or a sign-out.
 */
import { describe, expect, it, vi } from 'vitest';
import { json } from '../testSupport/fakeTransport';
import type { UserInfo } from './accountManager';
import { resourcesOver } from '../testSupport/resourceTestSetup';

describe('free credits', () => {
  it.each([
    { status: 200, outcome: 'success 200' },
    { status: 304, outcome: 'error 304' },
    { status: 500, outcome: 'error 500' },
  ])('status $status reaches the $outcome hook', async ({ status, outcome }) => {
    // An empty body with no content type must not turn the 200 into an error.
    const { sharesManager } = resourcesOver(() => ({ status, contentType: '', body: '' }));
    const hooks: string[] = [];
    sharesManager
      .addCredits()
      .success((_data, code) => hooks.push(`success ${code}`))
      .error((_data, code) => hooks.push(`error ${code}`));
    // A one-item list also shows that the other hook stayed silent.
    await vi.waitFor(() => expect(hooks).toEqual([outcome]));
  });
});

describe('report lists', () => {
  it("use the signed-in user's id as it is when they are asked for", async () => {
    const { reportsManager, userInfo, sent } = resourcesOver(() => json(200, []));
    // The cast is enough because the lists read only `id`.
    userInfo.value = { id: 'second-user' } as UserInfo;
    reportsManager.getReportedByMe();
    reportsManager.getReportedByOthers();
    await vi.waitFor(() => expect(sent()).toEqual(['GET api/reports/createdBy/second-user', 'GET api/reports/target/second-user']));
  });

  it('send nothing and fail while nobody is signed in', async () => {
    const { reportsManager, userInfo, sent } = resourcesOver(() => json(200, []));
    userInfo.value = null;
    let failed = false;
    // The result has already failed when it is returned, so a hook attached afterwards must still
    // run.
    reportsManager.getReportedByMe().error(() => (failed = true));
    await vi.waitFor(() => expect([failed, sent()]).toEqual([true, []]));
  });
});
