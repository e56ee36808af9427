// Fakes for the friends and text chat screens: server calls the test answers by hand, a hub
// service that keeps the latest handler per name, and a confirm dialog the test answers.
import type { Friendship } from '../managers/friendshipsManager';
import type { Message } from '../managers/messagesManager';
import type { UserSummary } from '../managers/userSummary';
import { CallResult } from '../pellam/callResult';
import { createAppEvents } from '../platform/appEvents';
import { userRecord } from './layoutFakes';

/**
 * The own side in these fakes: `friendship` puts it in `from` and `message` in `toId` unless
 * overridden.
 */
export const ME = userRecord({ id: 'me', displayName: 'Me' });

export const person = (id: string, displayName = `Name of ${id}`, profilePhoto: string | null = null): UserSummary => ({
  id,
  displayName,
  profilePhoto,
});

export function friendship(overrides: Partial<Friendship> & Pick<Friendship, 'id'>): Friendship {
  // Accepted and seen by default, so a test must ask for a pending or unseen friendship. Overrides
  // are spread last and replace whole fields: a given `to` replaces the entire person.
  return { from: person(ME.id, ME.displayName), to: person('u2'), state: 'Accepted', seen: true, createdDate: '', ...overrides };
}

export function message(overrides: Partial<Message> & Pick<Message, 'id'>): Message {
  // Incoming from u2, the same id as the default friend above, so the two fit together without
  // overrides. An id of 7 gives "text 7".
  return { fromId: 'u2', toId: ME.id, text: `text ${overrides.id}`, seen: true, createdDate: '', ...overrides };
}

/**
 * Every call is written to `log` ("name" or "name <JSON of the arguments>") and held until the
 * test answers the oldest pending call of that name.
 */
function heldCalls() {
  const log: string[] = [];
  // Each name has its own queue, so calls of different names can be answered in any order.
  const pending = new Map<string, CallResult<unknown>[]>();

  function call<T>(name: string, ...args: unknown[]): CallResult<T> {
    // A single argument is written bare and several as an array: `getOne "u2"`, but `sendMessage
    // ["u2","hi"]`.
    log.push(args.length === 0 ? name : `${name} ${JSON.stringify(args.length === 1 ? args[0] : args)}`);
    const result = new CallResult<T>();
    pending.set(name, [...(pending.get(name) ?? []), result as CallResult<unknown>]);
    return result;
  }

  function oldest(name: string): CallResult<unknown> {
    // An unknown name and an emptied queue both give undefined, so answering more often than the
    // screen called throws below.
    const result = pending.get(name)?.shift();
    if (!result) throw new Error(`No ${name} call is waiting for an answer.`);
    return result;
  }

  return {
    log,
    call,
    // The call leaves its queue before it settles, so a handler that repeats the request adds a
    // new pending call instead of meeting the old one.
    succeed: (name: string, data: unknown = {}) => void oldest(name).settle({ kind: 'success', response: { data, status: 200 } }),
    fail: (name: string, status = 500) => void oldest(name).settle({ kind: 'failure', response: { data: { message: 'refused' }, status } }),
  };
}

/** The hub service as screens use it, always connected: one handler per name, latest wins. */
function fakeSignalr(log: string[]) {
  const handlers = new Map<string, (...args: unknown[]) => void>();
  return {
    on<A extends unknown[]>(name: string, handler: (...args: A) => void) {
      handlers.set(name, handler as (...args: unknown[]) => void);
    },
    invoke(method: string, ...args: unknown[]) {
      // Arguments are written as an array even when there is just one, unlike in `heldCalls`: `hub
      // send ["u2"]`.
      log.push(args.length === 0 ? `hub ${method}` : `hub ${method} ${JSON.stringify(args)}`);
    },
    push(name: string, ...args: unknown[]) {
      // A name without a handler is ignored, whereas answering a call that was never made throws.
      handlers.get(name)?.(...args);
    },
    names: () => [...handlers.keys()],
  };
}

/** The services both screens use, over fakes that write to one log. */
export function friendsServices(options: { currentScreen?: string } = {}) {
  const calls = heldCalls();
  const { log, call } = calls;
  const answers: ((confirmed: boolean) => void)[] = [];
  // An object, so a test can change `shown.current` midway and `navigator.current()` follows.
  const shown = { current: options.currentScreen ?? 'app.friends' };
  const signalr = fakeSignalr(log);
  const appEvents = createAppEvents();
  // Puts rename events in the same log as the calls, so a test can check that a screen raised one
  // and with what name.
  appEvents.on('friendNameHasChanged', (name) => log.push(`friend name ${JSON.stringify(name)}`));
  const services = {
    analytics: {
      // The whole text is the name of the held call, so a test answers it with `succeed('page
      // app.friends')`.
      pageActivated: (name: string) => call(`page ${name}`),
      action: (name: string, targets?: unknown[]) => (targets ? call(`action ${name}`, targets) : call(`action ${name}`)),
    },
    gaManager: { sendMessage: () => void log.push('ga sendMessage') },
    accountManager: { getUserInfo: () => call<typeof ME>('getUserInfo') },
    friendshipsManager: {
      getAll: () => call<Friendship[]>('getAll'),
      getOne: (id: Friendship['id']) => call<Friendship>('getOne', id),
      // Both managers have a `seen`; the different call names keep their queues apart.
      seen: (args: { ids: Friendship['id'][] }) => call('friendships seen', args),
      accept: (id: Friendship['id']) => call('accept', id),
      reject: (id: Friendship['id']) => call('reject', id),
    },
    messagesManager: {
      getUnseenMessagesUserIds: () => call<string[]>('getUnseenMessagesUserIds'),
      getHasUnseenMessages: () => call<boolean>('getHasUnseenMessages'),
      getMessages: (id: Friendship['id']) => call<Message[]>('getMessages', id),
      sendMessage: (id: Friendship['id'], text: string) => call<Message>('sendMessage', id, text),
      seen: (args: { ids: Message['id'][] }) => call('messages seen', args),
    },
    signalr,
    appEvents,
    dialogs: {
      confirm: (options: { title: string }) => {
        log.push(`dialog ${options.title}`);
        // Stays open until `answerDialog` is called; the resolvers queue in the order the dialogs
        // were opened.
        return new Promise<boolean>((resolve) => answers.push(resolve));
      },
    },
    navigator: {
      go: (name: string, params?: Record<string, string>) => void log.push(params ? `go ${name} ${JSON.stringify(params)}` : `go ${name}`),
      current: () => shown.current,
    },
  };
  /** Answers the oldest open dialog. */
  const answerDialog = (confirmed: boolean) => answers.shift()!(confirmed);
  // Spreading `calls` also hands the test `log`, `succeed` and `fail`.
  return { ...calls, services, signalr, shown, answerDialog };
}
