import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { AccountManager } from '../managers/accountManager';
import type { HubClient, HubConnection, HubProxy, HubStartError } from '../platform/hubClient';
import type { Navigator } from '../platform/navigator';
import type { LoadingOverlay } from '../platform/overlay';
import type { KeyValueStorage } from '../platform/storage';
import type { Settings } from '../settings';
import type { Analytics } from './analytics';
import type { MatchSession } from './matchSession';

const HUB_NAME = 'appHub';
const UNAUTHORIZED = 401;
const HUB_ERROR_SHOWN_MS = 1000;
const NEXTED_SHOWN_MS = 1500;
const NEXTED_TEXT = 'You have been nexted...';
/** On this screen the conversation itself follows new messages, so the flag is left alone. */
const TEXT_CHAT_SCREEN = 'app.textChat';

export interface UnseenMessagesSource {
  getHasUnseenMessages(): unknown;
}

export interface SignalrDeps {
  hubClient: HubClient;
  settings: Pick<Settings, 'rtServer' | 'tokenName'>;
  storage: Pick<KeyValueStorage, 'getItem'>;
  accountManager: Pick<AccountManager, 'userInfo' | 'getUserInfo'>;
  overlay: Pick<LoadingOverlay, 'showFor'>;
  navigator: Pick<Navigator, 'current'>;
  analytics: Pick<Analytics, 'event'>;
  messagesManager: UnseenMessagesSource;
}

/** The one hub connection of the run, opened while a user is signed in. */
export interface Signalr {
  readonly connected: Readonly<Ref<boolean>>;
  /** Never reset: keeps the last count while the hub is down. */
  readonly sessionsCount: Readonly<Ref<number>>;
  readonly session: Readonly<ShallowRef<MatchSession | null>>;
  readonly connection: Readonly<ShallowRef<HubConnection | null>>;
  readonly appHubProxy: Readonly<ShallowRef<HubProxy | null>>;
  init(): void;
  stop(): void;
  /** Sent only while connected; otherwise dropped. No answer reaches the caller. */
  invoke(method: string, ...args: unknown[]): void;
  /** Replaces every handler of that name, built-in ones included; only while connected. */
  on<A extends unknown[]>(name: string, handler: (...args: A) => void): void;
  /** One supervision check: reopens the connection while a user is signed in. */
  supervise(): void;
}

interface HubLogRecord {
  state?: unknown;
  message?: unknown;
}

function hubErrorText(record: HubLogRecord | null | undefined): string | null {
  if (!record || record.state !== 'Error') return null;
  return typeof record.message === 'string' && record.message !== '' ? record.message : null;
}

// A failed send has no one to tell: callers expect no answer.
const dropOutcome = (sending: Promise<unknown>) => void sending.catch(() => undefined);

export function createSignalr(deps: SignalrDeps): Signalr {
  const { hubClient, settings, storage, accountManager, overlay, navigator, analytics, messagesManager } = deps;
  const connected = ref(false);
  const sessionsCount = ref(0);
  const session = shallowRef<MatchSession | null>(null);
  const connection = shallowRef<HubConnection | null>(null);
  const appHubProxy = shallowRef<HubProxy | null>(null);

  const invoke = (method: string, ...args: unknown[]) => {
    if (appHubProxy.value && connected.value) dropOutcome(appHubProxy.value.invoke(method, ...args));
  };

  function registerBuiltIns(opened: HubConnection, proxy: HubProxy) {
    // Messages that arrived during the start reach these before the start is reported, so the
    // answer goes straight through the proxy rather than waiting for `connected`.
    proxy.on('ping', () => dropOutcome(proxy.invoke('pong')));
    proxy.on('disconnect', () => opened.stop());
    proxy.on('pong', () => undefined);
    proxy.on('messageReceivedFrom', () => {
      if (navigator.current() !== TEXT_CHAT_SCREEN) messagesManager.getHasUnseenMessages();
    });
    proxy.on('hello', () => undefined);
    proxy.on('log', (record?: HubLogRecord | null) => {
      const text = hubErrorText(record);
      if (text !== null) overlay.showFor(text, HUB_ERROR_SHOWN_MS);
    });
    proxy.on('sessionHasChanged', (pushed: MatchSession) => {
      session.value = pushed;
    });
    proxy.on('sessionsCountChanged', (count: number) => {
      sessionsCount.value = count;
    });
    proxy.on('nexted', () => overlay.showFor(NEXTED_TEXT, NEXTED_SHOWN_MS));
  }

  function forget(opened: HubConnection) {
    if (connection.value !== opened) return;
    connection.value = null;
    appHubProxy.value = null;
  }

  function started(opened: HubConnection, proxy: HubProxy, userId: string) {
    if (connection.value !== opened) return;
    // The hub must be connected only for the user who is signed in now.
    if (accountManager.userInfo.value?.id !== userId) {
      forget(opened);
      opened.stop();
      return;
    }
    connected.value = true;
    opened.onDisconnected(() => {
      if (connection.value !== opened) return;
      connected.value = false;
      forget(opened);
      session.value = null;
      analytics.event('disconnectedFromSR');
    });
    dropOutcome(proxy.invoke('ping'));
    analytics.event('connectedToSR');
  }

  function init() {
    if (connection.value && connection.value.state !== 'disconnected') return;
    const user = accountManager.userInfo.value;
    if (!user) return;
    const query: Record<string, string> = { userId: user.id };
    // The hub accepts a connection only with a bearer token that belongs to `userId`.
    const token = storage.getItem(settings.tokenName);
    if (token) query.access_token = token;
    const opened = hubClient.createConnection({ url: `${settings.rtServer}signalr`, query });
    const proxy = opened.createHubProxy(HUB_NAME);
    connection.value = opened;
    appHubProxy.value = proxy;
    registerBuiltIns(opened, proxy);
    // A failed start is silent; the next supervision tick tries again. A refused token is not
    // retried: reading the user again signs this app out when the token is no longer good.
    opened.start().then(
      () => started(opened, proxy, user.id),
      (error: HubStartError) => {
        forget(opened);
        if (error?.status === UNAUTHORIZED) accountManager.getUserInfo();
      },
    );
  }

  return {
    connected,
    sessionsCount,
    session,
    connection,
    appHubProxy,
    init,
    stop() {
      if (connection.value && connected.value) connection.value.stop();
    },
    invoke,
    on(name, handler) {
      const proxy = appHubProxy.value;
      if (!proxy || !connected.value) return;
      proxy.off(name);
      proxy.on(name, handler);
    },
    supervise() {
      if (accountManager.userInfo.value && !connected.value) init();
    },
  };
}
