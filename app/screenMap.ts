// Every screen of the app: its name, its address pattern and where it is placed.
// Screens inside the side-menu layout continue the layout's address "/app".

export type Placement = 'layout' | 'inside' | 'standalone';

/**
 * One row of the screen table, from which both the router's routes and the addresses are built.
 */
export interface ScreenEntry {
  name: string;
  /**
   * Starts with a slash and marks parameters as ":name". For an inside screen it leaves out
   * "/app", which is added when the address is built.
   */
  path: string;
  placement: Placement;
  controller: string;
  /**
   * Shown by the placeholder for a screen that has no view yet; with null the placeholder falls
   * back to the name.
   */
  title: string | null;
}

/**
 * Names must be unique, since lookups take the first match. The const assertion keeps each name as
 * a literal type while the shape is still checked.
 */
export const screenMap = [
  { name: 'app', path: '/app', placement: 'layout', controller: 'menuCtrl', title: null },
  { name: 'app.zero', path: '/zero/:instruction', placement: 'inside', controller: 'zeroCtrl', title: 'Chat' },
  { name: 'setProfile', path: '/setProfile', placement: 'standalone', controller: 'setProfileCtrl', title: null },
  { name: 'matching', path: '/matching/:reload', placement: 'standalone', controller: 'matchingCtrl', title: null },
  { name: 'chat', path: '/chat', placement: 'standalone', controller: 'chatCtrl', title: 'Chat' },
  { name: 'app.friends', path: '/friends', placement: 'inside', controller: 'friendsCtrl', title: null },
  { name: 'app.textChat', path: '/textChat/:friendshipId', placement: 'inside', controller: 'textChatCtrl', title: null },
  { name: 'app.profile', path: '/profile', placement: 'inside', controller: 'profileCtrl', title: 'Profile' },
  { name: 'app.privacy', path: '/privacy', placement: 'inside', controller: 'privacyCtrl', title: 'Privacy' },
  { name: 'app.reports', path: '/reports', placement: 'inside', controller: 'reportsCtrl', title: 'Reports' },
  { name: 'app.report', path: '/report/:userId', placement: 'inside', controller: 'reportCtrl', title: 'Report' },
  { name: 'app.share', path: '/share', placement: 'inside', controller: 'shareCtrl', title: 'Share' },
  { name: 'login', path: '/login', placement: 'standalone', controller: 'loginCtrl', title: null },
  { name: 'register', path: '/register', placement: 'standalone', controller: 'registerCtrl', title: null },
] as const satisfies readonly ScreenEntry[];

/**
 * Derived from the table, so a new row extends the type by itself.
 */
export type ScreenName = (typeof screenMap)[number]['name'];

/** The full address of a screen, with an empty segment for each parameter not given. */
export function addressOf(name: ScreenName, params: Record<string, string> = {}): string {
  // The lookup cannot miss for a well-typed name, because the type comes from this same table.
  const entry = screenMap.find((screen) => screen.name === name)!;
  const prefix = entry.placement === 'inside' ? '/app' : '';
  // Encoding keeps a value within its segment: "a/b" becomes "a%2Fb". For "app.textChat",
  // friendshipId "7" gives "/app/textChat/7" and no parameter gives "/app/textChat/".
  const path = entry.path.replace(/:(\w+)/g, (_, key: string) => encodeURIComponent(params[key] ?? ''));
  return prefix + path;
}
