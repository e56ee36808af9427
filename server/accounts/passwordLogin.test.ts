/*
 * Runs the app's own account manager and HTTP service against a server listening on a free local
 * port, to check that a password reaches the server exactly as typed. Each case registers, signs
 * in and reads the user record, then shows that the same password with one more character yields
 * no token.
 */
import { afterEach, expect, it } from 'vitest';
import { createAccountManager } from '../../app/managers/accountManager.ts';
import { createHttpService } from '../../app/pellam/httpService.ts';
import { fetchTransport } from '../../app/platform/http.ts';
import { memoryStorage } from '../../app/platform/storage.ts';
import { createSession } from '../../app/services/session.ts';
import { testServer } from '../testSupport/testServer.ts';

let close: (() => Promise<unknown>) | undefined;
afterEach(() => close?.());

/**
 * Resolves on success and failure alike, so the outcome is judged by what storage and userInfo
 * hold afterwards.
 */
const settled = (call: { finally(hook: () => void): unknown }) => new Promise<void>((resolve) => void call.finally(resolve));

it.each(['p&ss=wo+rd 1', 'ünï cødé ✓ %20', '  spaced  '])('signs in through the app client with the password %j exactly as typed', async (password) => {
  const { app } = await testServer();
  close = () => app.close();
  const baseUrl = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;
  const storage = memoryStorage();
  const http = createHttpService({ transport: fetchTransport(), storage, config: { tokenName: 'Orlet_token', baseUrl } });
  const accounts = createAccountManager({ http, session: createSession() });
  const email = 'r+1@example.org';

  await settled(accounts.register({ email, password, confirmPassword: password }));
  await settled(accounts.login(email, password));
  expect(storage.getItem('Orlet_token')).toEqual(expect.any(String));
  await settled(accounts.getUserInfo());
  expect(accounts.userInfo.value?.qbLogin).toEqual(expect.any(String));

  // Clears the first login's token, so one found afterwards could only come from the second login.
  storage.removeItem('Orlet_token');
  await settled(accounts.login(email, `${password}x`));
  expect(storage.getItem('Orlet_token')).toBeNull();
});
