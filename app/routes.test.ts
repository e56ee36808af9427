import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter, routerNavigator } from './routes';
import { addressOf, screenMap } from './screenMap';

describe('screen map', () => {
  it('reaches every screen by name and address, inner screens under /app', async () => {
    const router = createAppRouter({ history: createMemoryHistory() });
    const navigator = routerNavigator(router);
    for (const screen of screenMap.filter((entry) => entry.placement !== 'layout')) {
      await router.push(addressOf(screen.name));
      expect(navigator.current()).toBe(screen.name);
    }
    expect(addressOf('app.friends')).toBe('/app/friends');
    expect(addressOf('app.textChat', { friendshipId: '7' })).toBe('/app/textChat/7');
  });

  it.each(['/zero', '/nowhere', '/app/unknown'])('leaves the shown screen in place for %s', async (address) => {
    const router = createAppRouter({ history: createMemoryHistory() });
    await router.push('/app/profile');
    await router.push(address);
    expect(routerNavigator(router).current()).toBe('app.profile');
  });

  it('shows no screen at launch for an unknown address and asks for the login status before login', async () => {
    const asked: string[] = [];
    const router = createAppRouter({ history: createMemoryHistory(), beforeLogin: () => asked.push('status') });
    await router.push('/zero');
    expect(routerNavigator(router).current()).toBeNull();
    await router.push('/login');
    expect(asked).toEqual(['status']);
  });
});
