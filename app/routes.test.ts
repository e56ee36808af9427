/*
 * Drives the real router over an in-memory history and reads the shown screen through the
 * navigator. The first group covers addresses, the redirect of the layout and refused moves; the
 * second covers what the sign-in guard lets through. Console warnings are collected around every
 * test, and a single one fails it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter, routerNavigator } from './routes';
import { addressOf, screenMap } from './screenMap';

/** A router over memory history; `signIn`/`signOut` flip what its guard sees. */
function appRouter(options: { signedIn?: boolean; beforeLogin?: () => void } = {}) {
  // The guard reads this variable through a closure on every move, so flipping it takes effect
  // from the next navigation without a new router.
  let signedIn = options.signedIn ?? true;
  const router = createAppRouter({ history: createMemoryHistory(), beforeLogin: options.beforeLogin, signedIn: () => signedIn });
  return {
    router,
    current: () => routerNavigator(router).current(),
    signOut: () => void (signedIn = false),
  };
}

// Vue Router reports every move it cannot place; none of these moves may need that.
let warnings: unknown[][];
beforeEach(() => {
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args));
});
afterEach(() => {
  // Restoring the console leaves the collected array untouched, so it can still be checked
  // afterwards.
  vi.restoreAllMocks();
  expect(warnings).toEqual([]);
});

describe('screen map', () => {
  it('reaches every screen by name and address, inner screens under /app', async () => {
    const { router, current } = appRouter();
    // The layout is left out because its address redirects, so the current name would be
    // "app.zero" instead of "app".
    for (const screen of screenMap.filter((entry) => entry.placement !== 'layout')) {
      // No parameters are given, so "app.textChat" is reached at "/app/textChat/", which matches
      // only because the router treats the parameter as optional.
      await router.push(addressOf(screen.name));
      expect(current()).toBe(screen.name);
    }
    expect(addressOf('app.friends')).toBe('/app/friends');
    expect(addressOf('app.textChat', { friendshipId: '7' })).toBe('/app/textChat/7');
  });

  it.each(['/zero', '/nowhere', '/app/unknown'])('leaves the shown screen in place for %s', async (address) => {
    const { router, current } = appRouter();
    await router.push('/app/profile');
    // A refused move resolves with a failure instead of rejecting, so awaiting it does not throw.
    await router.push(address);
    expect(current()).toBe('app.profile');
  });

  it('never shows the layout alone: its own address leads to the home screen', async () => {
    const { router, current } = appRouter();
    await router.push('/app');
    expect(current()).toBe('app.zero');
    expect(router.currentRoute.value.matched.map((record) => record.name)).toEqual(['app', 'app.zero']);
  });

  it('shows no screen at launch for an unknown address and asks for the login status before login', async () => {
    const asked: string[] = [];
    const { router, current } = appRouter({ beforeLogin: () => asked.push('status') });
    await router.push('/zero');
    // The first move was refused, so no route has matched yet and the navigator gives null.
    expect(current()).toBeNull();
    await router.push('/login');
    expect(asked).toEqual(['status']);
  });
});

describe('while nobody is signed in', () => {
  // The layout "app" stays in this list: its redirect to the home screen must be refused too.
  const signedInScreens = screenMap.filter((entry) => !['login', 'register'].includes(entry.name)).map((entry) => entry.name);

  it.each(signedInScreens)('refuses the address of %s and keeps the login screen', async (name) => {
    const { router, current } = appRouter({ signedIn: false });
    await router.push('/login');
    await router.push(addressOf(name));
    expect(current()).toBe('login');
  });

  it('moves between login and register', async () => {
    const { router, current } = appRouter({ signedIn: false });
    await router.push('/login');
    await router.push('/register');
    expect(current()).toBe('register');
    await router.push('/login');
    expect(current()).toBe('login');
  });

  it('after sign-out, going back in the history to a signed-in screen stays on login', async () => {
    const { router, current, signOut } = appRouter();
    await router.push('/app/zero/');
    signOut();
    await router.push('/login');
    // Going back returns no promise, so the hook is set up beforehand; it removes itself after one
    // navigation and passes on the failure, which is undefined if the move succeeded.
    const settled = new Promise((resolve) => {
      const stop = router.afterEach((_to, _from, failure) => (stop(), resolve(failure)));
    });
    router.back();
    expect(await settled).toBeTruthy();
    expect(current()).toBe('login');
  });
});
