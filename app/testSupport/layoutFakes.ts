/*
 * Builds the services of the layout screens so that a test sees what a screen asks for and decides
 * when each answer arrives. A screen calls a service, the call is logged, and a held result or
 * promise is returned. The test settles it later through the handles returned beside the services.
 * The user record here also serves as the base user of other test helpers.
 */
import { ref } from 'vue';
import type { UserInfo } from '../managers/accountManager';
import { CallResult } from '../pellam/callResult';
import { createAppEvents } from '../platform/appEvents';
import { memoryStorage } from '../platform/storage';
import type { MenuServices } from '../vcs/layout/menuCtrl';
import type { ZeroServices } from '../vcs/layout/zeroCtrl';

/** A call result the test answers by hand. */
function pendingCall<T>() {
  const call = new CallResult<T>();
  return {
    call,
    succeed: (data: T) => call.settle({ kind: 'success', response: { data, status: 200 } }),
    fail: (status = 500) => call.settle({ kind: 'failure', response: { data: { message: 'failed' }, status } }),
  };
}

/**
 * A complete user, so a test names only the fields it cares about; overrides come last and win.
 */
export function userRecord(overrides: Partial<UserInfo> = {}): UserInfo {
  return {
    id: 'u1',
    displayName: 'Ada',
    firstName: 'Ada',
    lastName: 'Lovelace',
    gender: 'Female',
    interestedInFemales: false,
    interestedInMales: true,
    sawFirstPage: true,
    profilePhoto: null,
    qbId: 7,
    qbLogin: 'qb7',
    qbPassword: 'pw7',
    ...overrides,
  };
}

/**
 * The services both layout screens use, over fakes. Every call a screen makes is
 * written to `log` in order; server answers are held until the test gives them.
 */
export function layoutServices(options: { storage?: Record<string, string> } = {}) {
  const log: string[] = [];
  // Made once up front, so repeated `getUserInfo` calls return this same result and share one
  // answer. The welcome text and the sign-out work the same way.
  const userRead = pendingCall<UserInfo>();
  const welcomeRead = pendingCall<{ name: string; content: string }>();
  const signOut = pendingCall<unknown>();
  // Empty until the screen asks for the location, so the test can call `resolve` or `reject` only
  // after that.
  const permission: { resolve?: (text: string) => void; reject?: (reason: unknown) => void } = {};
  const services = {
    analytics: {
      pageActivated: (name: string) => log.push(`page ${name}`),
      action: (name: string) => log.push(`action ${name}`),
    },
    gaManager: { startChat: () => log.push('ga startChat') },
    accountManager: {
      getUserInfo: () => (log.push('read user'), userRead.call),
      logout: () => (log.push('logout'), signOut.call),
    },
    textsManager: { getText: (name: string) => (log.push(`text ${name}`), welcomeRead.call) },
    deviceManager: {
      requestLocationAuthorization: () => {
        log.push('ask location');
        // Filled in place because the test already holds this object. A second request overwrites
        // the first one's functions.
        return new Promise<string>((resolve, reject) => Object.assign(permission, { resolve, reject }));
      },
    },
    signalr: { sessionsCount: ref(0) },
    friendshipsManager: {
      hasUnseenFriendRequests: ref(false),
      getHasUnseenFriendRequests: () => void log.push('refresh friend requests'),
    },
    messagesManager: {
      hasUnseenMessages: ref(false),
      // A new result that nobody keeps a handle to, so this refresh stays unanswered.
      getHasUnseenMessages: () => (log.push('refresh messages'), pendingCall<boolean>().call),
    },
    appEvents: createAppEvents(),
    storage: memoryStorage(options.storage),
    navigator: { go: (name: string) => void log.push(`go ${name}`), current: () => null },
  } satisfies ZeroServices & MenuServices;
  return { services, log, userRead, welcomeRead, signOut, permission };
}
