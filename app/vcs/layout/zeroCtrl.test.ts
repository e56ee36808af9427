/*
 * Runs the home screen controller on fake services and checks the order of its steps, the welcome
 * text, the count line and the way into matching. The fakes write what the controller does into
 * one log, so a test can compare whole sequences. The tests play the server themselves: they
 * settle the user read first and the welcome text read after it, because the controller asks for
 * the text in the success step of the user read. Answers take effect later, so tests wait for a
 * log entry or drain pending work before checking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, ref, type EffectScope } from 'vue';
import { createDeviceManager } from '../../managers/deviceManager';
import { drained } from '../../testSupport/fakeTransport';
import { layoutServices, userRecord } from '../../testSupport/layoutFakes';
import { menuCtrl } from './menuCtrl';
import { countLine, zeroCtrl } from './zeroCtrl';

/**
 * The controller creates its computed values inside this scope, and stopping it after each test
 * keeps them from reacting in the next one.
 */
let scope: EffectScope;
beforeEach(() => (scope = effectScope()));
afterEach(() => scope.stop());

/**
 * A test that needs prepared services, or shares them with another controller, passes its own
 * fakes; otherwise each call gets a new set and an empty log.
 */
function openHome(instruction = '', fakes = layoutServices()) {
  const screen = scope.run(() => zeroCtrl(fakes.services, instruction))!;
  return { ...fakes, screen };
}

describe('opening the home screen', () => {
  // The move comes before the user read because the instruction is handled first, and it doesn't
  // cut the remaining set-up short.
  it('with "goToMatching" logs "zero", shows matching at once and still reads the user', () => {
    const { log } = openHome('goToMatching');
    expect(log).toEqual(['page zero', 'go matching', 'read user']);
  });

  // The menu is created first and on the same fakes, because the home screen emits "openMenu"
  // during its own set-up.
  it('with "openMenu" opens the layout sheet over the home screen', () => {
    const fakes = layoutServices();
    const menu = scope.run(() => menuCtrl(fakes.services, ref('app.zero')))!;
    openHome('openMenu', fakes);
    expect(menu.sheetOpen.value).toBe(true);
    expect(fakes.log.filter((entry) => entry.startsWith('go '))).toEqual([]);
  });

  it.each(['', 'somethingElse'])('with the instruction "%s" does nothing beyond its steps', (instruction) => {
    expect(openHome(instruction).log).toEqual(['page zero', 'read user']);
  });

  // Each round has new fakes and a record that still says false, so the redirect rests on the
  // record alone. The text is requested even after the move, as the redirect doesn't return early.
  it('leads a user who has not seen the first page to the first-time profile, on every opening', async () => {
    for (let opening = 0; opening < 2; opening++) {
      const { log, userRead } = openHome();
      userRead.succeed(userRecord({ sawFirstPage: false }));
      await vi.waitFor(() => expect(log).toEqual(['page zero', 'read user', 'go setProfile', 'text welcome']));
    }
  });
});

describe('the welcome text', () => {
  // Only one value is handed to the formatter, so {0} is filled wherever it stands and {1} has
  // nothing to take its place.
  it('puts the display name into every {0} and leaves {1} as written, as plain text', async () => {
    const { screen, log, userRead, welcomeRead } = openHome();
    expect(screen.welcome.value).toBe('Welcome back !');
    userRead.succeed(userRecord({ displayName: '<b>Ada</b>' }));
    await vi.waitFor(() => expect(log).toContain('text welcome'));
    welcomeRead.succeed({ name: 'welcome', content: 'Hi {0}! Ready, {0}? {1}' });
    await vi.waitFor(() => expect(screen.welcome.value).toBe('Hi <b>Ada</b>! Ready, <b>Ada</b>? {1}'));
  });

  // An empty text is skipped before the assignment and a failure has no handler that writes, so
  // both leave the starting value.
  it.each([
    ['an empty text', (fakes: ReturnType<typeof layoutServices>) => fakes.welcomeRead.succeed({ name: 'welcome', content: '' })],
    ['a failed text read', (fakes: ReturnType<typeof layoutServices>) => fakes.welcomeRead.fail()],
  ])('stays "Welcome back !" after %s', async (_case, answer) => {
    const fakes = openHome();
    fakes.userRead.succeed(userRecord());
    await vi.waitFor(() => expect(fakes.log).toContain('text welcome'));
    answer(fakes);
    // Nothing visible changes in these cases, so there is no condition to wait for; draining gives
    // the answer time to be handled.
    await drained();
    expect(fakes.screen.welcome.value).toBe('Welcome back !');
  });

  it('is not fetched when the user read fails', async () => {
    const { screen, log, userRead } = openHome();
    userRead.fail(401);
    await drained();
    expect(log).toEqual(['page zero', 'read user']);
    expect(screen.welcome.value).toBe('Welcome back !');
  });
});

describe('the welcome text settling', () => {
  type Fakes = ReturnType<typeof openHome>;
  const readUser = (fakes: Fakes) => fakes.userRead.succeed(userRecord());
  // Each row lists its answers in order. With two of them, the user record alone must not settle
  // the screen; a failed user read settles it at once, since no text request follows.
  it.each([
    ['a text', [readUser, (fakes: Fakes) => fakes.welcomeRead.succeed({ name: 'welcome', content: 'Hi {0}' })]],
    ['an empty text', [readUser, (fakes: Fakes) => fakes.welcomeRead.succeed({ name: 'welcome', content: '' })]],
    ['a failed text read', [readUser, (fakes: Fakes) => fakes.welcomeRead.fail()]],
    ['a failed user read', [(fakes: Fakes) => fakes.userRead.fail(401)]],
  ])('is final only once its answers have come, after %s', async (_case, answers) => {
    const fakes = openHome();
    for (const answer of answers) {
      // Draining before the check gives a settle that came too early the chance to show.
      await drained();
      expect(fakes.screen.settled.value).toBe(false);
      answer(fakes);
    }
    await vi.waitFor(() => expect(fakes.screen.settled.value).toBe(true));
  });
});

describe('the count line', () => {
  it.each([
    [0, '0 connected user'],
    [1, '1 connected users'],
    [12, '12 connected users'],
  ])('reads %i as "%s"', (count, line) => {
    expect(countLine(count)).toBe(line);
  });

  it('takes the count held now and follows every change', () => {
    const fakes = layoutServices();
    // Set before the screen opens, so the first reading shows that the held count is used without
    // waiting for a change.
    fakes.services.signalr.sessionsCount.value = 3;
    const { screen, services } = openHome('', fakes);
    expect(screen.connected.value).toBe('3 connected users');
    services.signalr.sessionsCount.value = 0;
    expect(screen.connected.value).toBe('0 connected user');
  });
});

describe('"Start a chat"', () => {
  it('logs, tells Google Analytics, asks for the location and goes to matching once the answer is in', async () => {
    const { screen, log, permission } = openHome();
    // Emptied in place, because the fakes go on writing to this same array.
    log.length = 0;
    screen.startChat();
    expect(log).toEqual(['action start chat', 'ga startChat', 'ask location']);
    permission.resolve!('Permission granted');
    await vi.waitFor(() => expect(log.at(-1)).toBe('go matching'));
  });

  // The refusal and the grant run the same step, and each tap makes its own request, which gives
  // two moves.
  it('goes to matching after a refusal, and again on each tap', async () => {
    const { screen, log, permission } = openHome();
    screen.startChat();
    permission.reject!('Permission denied');
    screen.startChat();
    permission.resolve!('Permission granted');
    await vi.waitFor(() => expect(log.filter((entry) => entry === 'go matching')).toHaveLength(2));
  });

  it('still goes to matching in a desktop browser, which has no permission requests', async () => {
    const fakes = layoutServices();
    // The real device manager takes the place of the fake here, with a device that reports ready
    // at once.
    const deviceManager = createDeviceManager({ device: { whenReady: (step) => step(), isDesktopBrowser: true }, dev: false });
    const { screen, log } = openHome('', { ...fakes, services: { ...fakes.services, deviceManager } });
    screen.startChat();
    await vi.waitFor(() => expect(log.at(-1)).toBe('go matching'));
  });
});
