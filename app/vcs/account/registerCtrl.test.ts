/*
 * Runs the registration controller on the account fixture and checks what it sends and what it
 * leaves alone. Each row types into the model, registers, and compares the log, the request body,
 * the model and the storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { drained } from '../../testSupport/fakeTransport';
import { accountFixture, runScreen } from '../../testSupport/accountFixture';
import { registerCtrl } from './registerCtrl';

describe('registration', () => {
  it.each([
    ['all fields empty', { email: '', password: '', confirmPassword: '' }, 400],
    ['two different passwords', { email: 'bo@example.org', password: 'first-pass', confirmPassword: 'second-pass' }, 400],
    ['a complete form', { email: 'bo@example.org', password: 'first-pass', confirmPassword: 'first-pass' }, 200],
  ])('sends %s exactly as typed and leaves the screen as it was', async (_, typed, status) => {
    const { services, log, transport, storage } = accountFixture({ server: { register: status } });
    const screen = runScreen(() => registerCtrl(services));
    expect(screen.model).toEqual({ email: '', password: '', confirmPassword: '' });
    Object.assign(screen.model, typed);
    screen.register();
    // `register` returns nothing to await, so the log is polled until the request shows up.
    await vi.waitFor(() => expect(log).toEqual(['page register', 'POST api/account/register']));
    // The answer changes nothing, whatever it is.
    await drained();
    expect(log).toHaveLength(2);
    // The strict comparison also rejects missing or extra keys, so `confirmPassword` has to travel
    // with the rest.
    expect(JSON.parse(transport.requests[0]!.body!)).toStrictEqual(typed);
    expect(screen.model).toEqual(typed);
    // Even the row answered with 200 stores no token.
    expect(storage.getItem('Orlet_token')).toBeNull();
  });

  it('leads back to the login screen', () => {
    const { services, log } = accountFixture();
    runScreen(() => registerCtrl(services)).openLogin();
    expect(log).toEqual(['page register', 'go login']);
  });
});
