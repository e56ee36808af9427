/*
 * Runs one video chat screen: it takes up the call with the paired partner, holds moving on back
 * for a freeze, and ends the call at most once. Creation reads the camera list first; then setUp
 * subscribes to the hub and the video service inside the caller's effect scope. A call starts from
 * the hub's 'call' push through callPartner, or from the video service through answerCall; both
 * fill callingSession, which goes from null to a session to ENDED. The stop and report actions
 * merely ask the hub to stop; endOfChat navigates later, steered by the next and reportedId values
 * they leave behind.
 */
import { computed, getCurrentScope, nextTick, onScopeDispose, ref, shallowRef, watch } from 'vue';
import type { AccountManager, UserInfo } from '../../managers/accountManager';
import type { FriendshipId, FriendshipsManager } from '../../managers/friendshipsManager';
import type { GaManager } from '../../managers/gaManager';
import type { QbManager } from '../../managers/qbManager';
import type { CommonInterest, QuizzManager } from '../../managers/quizzManager';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { Navigator } from '../../platform/navigator';
import type { LoadingOverlay } from '../../platform/overlay';
import type { KeyValueStorage } from '../../platform/storage';
import { CallState, type CallSession, type VideoListeners, type VideoService } from '../../platform/videoService';
import type { UsageTarget } from '../../services/analytics';
import type { MatchSession } from '../../services/matchSession';
import type { Signalr } from '../../services/signalr';
import { animateOnChange } from './animateOnChange';
import { announcer } from '../announcer';
import { activateNextCamera, readCameraSources, type CameraRecord, type MediaDeviceLister } from './cameraSources';
import { chatRenegotiation, firstPeerConnection } from './chatRenegotiation';
import { screenTimers } from './screenTimers';

export const LOCAL_VIEW = 'localVideo';
export const REMOTE_VIEW = 'remoteVideo';
export const DASHBOARD_TAGS = 10;
const OVERLAY_MS = 1500;

export const chatTexts = {
  loading: 'Loading ...',
  inviteSent: 'Invite sent.',
  failed: 'An error occured.',
  accepted: 'Your friend request has been accepted.',
  freezeOver: 'Next chat',
  secondsLeft: (seconds: number) => `${seconds} seconds left`,
};

/** From here on the seconds left are announced once. */
const LAST_SECONDS = 10;

/**
 * The managers are narrowed with Pick to the members this screen uses, so a fake has to supply
 * just those.
 */
export interface ChatServices {
  analytics: { pageActivated(pageName: string): unknown; action(actionName: string, targets?: UsageTarget[]): unknown };
  gaManager: Pick<GaManager, 'endChat' | 'addFriend'>;
  accountManager: Pick<AccountManager, 'userInfo' | 'getUserInfo'>;
  friendshipsManager: Pick<FriendshipsManager, 'getAll' | 'create' | 'accept'>;
  quizzManager: Pick<QuizzManager, 'getCommonInterests' | 'getQuestionFromChoice'>;
  signalr: Pick<Signalr, 'session' | 'on' | 'invoke'>;
  videoService: Pick<VideoService, 'createNewSession' | 'resetSessions' | 'listeners'>;
  qbManager: Pick<QbManager, 'stop'>;
  overlay: Pick<LoadingOverlay, 'show' | 'hide' | 'showFor'>;
  navigator: Pick<Navigator, 'go'>;
  storage: Pick<KeyValueStorage, 'getItem'>;
  clock: Clock;
  /** Where the cameras are listed; absent where the browser offers no media devices. */
  mediaDevices: MediaDeviceLister | undefined;
  /** A desktop browser, or a page without the device runtime: no camera switch. */
  isBrowser: boolean;
}

/** What `callingSession` holds once the chat has ended, so no later call is taken up. */
const ENDED = 'ended';

/** The video chat screen: the call with the paired partner, its freeze, clock, friendship and ends. */
export function chatCtrl(services: ChatServices) {
  const { analytics, gaManager, accountManager, friendshipsManager, quizzManager, signalr, videoService, qbManager, overlay, navigator, clock } =
    services;
  const timers = screenTimers(clock);

  analytics.pageActivated('chat');

  let reportedId: string | null = null;
  let next = true;
  // Guards against a second freeze: user info is fetched again on 'userInfoHasChanged', and
  // startFreeze must run for the first record alone.
  const freezeStarted = ref(false);
  let freezeTicker: TimerHandle | null = null;
  let freezeTimer: TimerHandle | null = null;
  let ended = false;
  let ready = false;

  const inFriends = ref(false);
  const isBrowser = services.isBrowser;
  const cameraSources = ref<CameraRecord[]>([]);
  const showTutorial = Boolean(services.storage.getItem('showTutorial'));

  // Shallow refs store the session objects without deep proxies, so a change inside one triggers
  // nothing; an update has to replace the whole value.
  const signalrSession = shallowRef<MatchSession | null>(null);
  const callingSession = shallowRef<CallSession | null | typeof ENDED>(null);
  const userInfo = shallowRef<UserInfo | null>(null);
  const disableNext = ref(true);
  const timeleft = ref(0);
  const blur = ref(true);
  const options = ref(true);
  const collapsedExpanded = ref(false);
  const commonInterests = ref<CommonInterest[]>([]);
  let gettingCommmonInterests = false;
  /** The friendship id of the request the "Accept Friend" dialog asks about. */
  const friendRequest = ref<FriendshipId | null>(null);

  // Turns ENDED into null for callers that need a live call. answerCall looks at callingSession
  // itself, because there ENDED must still count as taken.
  const heldSession = () => (callingSession.value === ENDED ? null : callingSession.value);
  const partner = () => signalrSession.value?.opponentSession?.user ?? null;
  const renegotiation = chatRenegotiation({ heldSession, send: (text) => signalr.invoke('sessionSDP', text) });

  const partnerName = computed(() => partner()?.displayName ?? '');
  const secondsLeft = computed(() => signalrSession.value?.secondsLeft ?? 0);
  const credits = computed(() => userInfo.value?.credits ?? 0);
  const dashboardInterests = computed(() => commonInterests.value.slice(0, DASHBOARD_TAGS));
  const secondsHighlighted = animateOnChange(() => secondsLeft.value, clock, (from, to) => to > from);
  // Covers 1 to 9, so it starts one second after the announcement at 10 and is off at 0, which is
  // also the value without a session.
  const secondsWarning = computed(() => secondsLeft.value >= 1 && secondsLeft.value <= 9);
  const showCameraSwitch = computed(() => !options.value && !isBrowser);
  // The countdown shows only once the freeze runs, not the 0 it holds while the screen opens.
  const freezeOn = computed(() => freezeStarted.value && disableNext.value);

  // Heard once each: the buttons coming free, and the chat entering its last ten seconds.
  const voice = announcer();
  voice.onChange(
    () => disableNext.value,
    (frozen, wasFrozen) => (wasFrozen && !frozen ? chatTexts.freezeOver : null),
  );
  // Needs a crossing: 12 to 9 gives "9 seconds left", while 9 to 8 gives null. Time added above 10
  // arms it again, and a drop straight to 0 gives null.
  voice.onChange(
    () => secondsLeft.value,
    (to, from) => (from > LAST_SECONDS && to >= 1 && to <= LAST_SECONDS ? chatTexts.secondsLeft(to) : null),
  );

  // For 'Female' timeleft starts at 5 and loses one each second; any other value, undefined
  // included, starts at 10. The ticker feeds the display, while the separate freezeTimer decides
  // when disableNext is cleared.
  function startFreeze(gender: string | undefined): void {
    freezeStarted.value = true;
    const freezeTime = gender === 'Female' ? 5000 : 10000;
    timeleft.value = freezeTime / 1000;
    freezeTicker = timers.every(1000, () => {
      if (timeleft.value > 0) timeleft.value -= 1;
      else timers.cancel(freezeTicker);
    });
    freezeTimer = timers.after(freezeTime, () => {
      disableNext.value = false;
      timers.cancel(freezeTicker);
    });
  }

  // The partner is read when the list arrives, not when it is asked for. Without a partner or a
  // match inFriends stays as it was; nothing here sets it back to false.
  function checkInFriends(): void {
    friendshipsManager.getAll().success((friendships) => {
      const partnerId = partner()?.id;
      if (!partnerId) return;
      if (friendships.some((friendship) => friendship.id && friendship.from?.id === partnerId)) inFriends.value = true;
    });
  }

  /** Captures from the active camera into the local view; audio only where there is no camera. */
  function captureMedia(session: CallSession | null, then?: (stream: MediaStream) => void): void {
    if (!session) return;
    const camera = cameraSources.value.find((record) => record.active);
    session.getUserMedia(
      { audio: true, video: camera ? { deviceId: camera.id } : false, elementId: LOCAL_VIEW, options: { muted: true, mirror: true } },
      (error, stream) => {
        // A failed capture skips the callback, so no call is placed or accepted and no stream is
        // replaced after it.
        if (!error && stream) then?.(stream);
      },
    );
  }

  function onCall(): void {
    // initRTC finds the peer connection through the held session, so callingSession has to be set
    // before this runs.
    renegotiation.initRTC();
    signalr.invoke('onCall');
  }

  function callPartner(qbId: number): void {
    // The hub's 'call' handler does not pass through whenReady, so a push that comes after the end
    // is stopped here.
    if (ended) return;
    checkInFriends();
    const session = videoService.createNewSession([qbId], 'video');
    callingSession.value = session;
    captureMedia(session, () =>
      session.call({}, (error) => {
        if (!error) onCall();
      }),
    );
  }

  function answerCall(session: CallSession | null | undefined): void {
    // A session already held, or ENDED, turns away a further incoming call.
    if (!session || callingSession.value !== null) return;
    callingSession.value = session;
    checkInFriends();
    captureMedia(session, () => {
      session.accept({});
      onCall();
    });
  }

  function updateSession(record: MatchSession): void {
    const held = signalrSession.value;
    // A record with 0 seconds does not reset the clock: with 42 held, an incoming 0 keeps 42 and
    // takes over the other fields. With nothing held the record is stored as it comes.
    signalrSession.value = record?.secondsLeft === 0 && held ? { ...record, secondsLeft: held.secondsLeft } : record;
  }

  function askCommonInterests(session: CallSession | null | undefined): void {
    if (!session || session.state !== CallState.underWay) return;
    const peer = firstPeerConnection(session);
    // The flag allows one request at a time, and a non-empty list ends the asking. An empty or
    // failed reply leaves the next connection change free to ask again.
    if (!peer || gettingCommmonInterests || commonInterests.value.length > 0) return;
    gettingCommmonInterests = true;
    quizzManager
      .getCommonInterests(peer.userId)
      .success((list) => (commonInterests.value = [...list]))
      .finally(() => (gettingCommmonInterests = false));
  }

  /** Ends the call and the video-service chat; true the first time only. */
  function endCall(): boolean {
    if (ended) return false;
    // Set before the session is stopped, so a stop callback that leads back into endCall gets
    // false at once.
    ended = true;
    const session = heldSession();
    if (session) {
      session.detachMediaStream();
      session.stop({});
      videoService.resetSessions({});
    }
    callingSession.value = ENDED;
    qbManager.stop();
    timers.cancel(freezeTimer);
    timers.cancel(freezeTicker);
    return true;
  }

  function endOfChat(): void {
    if (!endCall()) return;
    // A report wins over next. As next starts out true, an end that no action here asked for leads
    // to 'matching'; stop(false) leads to 'app.zero'.
    if (reportedId !== null) navigator.go('app.report', { userId: reportedId });
    else if (next) navigator.go('matching');
    else navigator.go('app.zero', { instruction: 'openMenu' });
  }

  // Kept in one object so that disposal can tell by identity whether a slot still holds this
  // screen's function.
  const ourListeners: Partial<VideoListeners> = {
    onCallListener: (session) => answerCall(session),
    onRemoteStreamListener: (_session, _userId, stream) => heldSession()?.attachMediaStream(REMOTE_VIEW, stream),
    onSessionConnectionStateChangedListener: (session) => askCommonInterests(session),
    onStopCallListener: () => endOfChat(),
    onAcceptCallListener: () => undefined,
    onRejectCallListener: () => undefined,
    onUserNotAnswerListener: () => undefined,
  };

  function setUp(): void {
    collapsedExpanded.value = false;
    signalrSession.value = signalr.session.value;
    callingSession.value = null;
    disableNext.value = true;
    timeleft.value = 0;
    blur.value = true;
    options.value = true;
    // Immediate, so a user record that is already loaded starts the freeze without waiting for a
    // change.
    watch(
      accountManager.userInfo,
      (record) => {
        userInfo.value = record;
        if (record && !freezeStarted.value) startFreeze(record.gender);
      },
      { immediate: true },
    );
    accountManager.getUserInfo();
    gettingCommmonInterests = false;
    commonInterests.value = [];
    signalr.on('killSuccess', endOfChat);
    signalr.on('call', (qbId: number) => callPartner(qbId));
    signalr.on('sessionHasChanged', updateSession);
    signalr.on('friendshipReceived', (friendshipId: FriendshipId) => (friendRequest.value = friendshipId));
    signalr.on('friendshipAccepted', () => overlay.showFor(chatTexts.accepted, OVERLAY_MS));
    signalr.on('userInfoHasChanged', () => void accountManager.getUserInfo());
    signalr.on('sessionSDP', (text: unknown) => renegotiation.receive(text));
    // Sent after the hub handlers are in place, so a push that follows finds them.
    signalr.invoke('waiting');
    Object.assign(videoService.listeners, ourListeners);
    ready = true;
  }

  const whenReady =
    <A extends unknown[]>(action: (...args: A) => void) =>
    (...args: A) => {
      // Before setUp has finished and after the end, the action is dropped, not queued.
      if (ready && !ended) action(...args);
    };

  // Set-up runs after the camera list is read, still inside the screen's scope so its watch ends with it.
  const scope = getCurrentScope()!;
  void readCameraSources(services.mediaDevices).then((cameras) => {
    // The screen may be left while the cameras are being read; setUp would then subscribe handlers
    // and start the freeze for a screen that is gone.
    if (ended) return;
    cameraSources.value = cameras;
    scope.run(setUp);
  });

  /** Leaving other than through the end of chat: the partner must not be left with a frozen picture. */
  function leave(): void {
    // After a normal end endCall returns false, so the disposal that follows sends no further
    // stop.
    if (endCall()) signalr.invoke('stop', false, false);
  }

  onScopeDispose(() => {
    leave();
    for (const [slot, listener] of Object.entries(ourListeners) as [keyof VideoListeners, unknown][]) {
      // Another screen may already have put its own listener in the slot; clearing it unchecked
      // would cut that one off.
      if (videoService.listeners[slot] === listener) videoService.listeners[slot] = null;
    }
  });

  return {
    cameraSources,
    inFriends,
    isBrowser,
    showTutorial,
    userInfo,
    disableNext,
    freezeOn,
    timeleft,
    blur,
    options,
    collapsedExpanded,
    commonInterests,
    dashboardInterests,
    friendRequest,
    partnerName,
    secondsLeft,
    secondsHighlighted,
    secondsWarning,
    credits,
    showCameraSwitch,
    announcement: voice.current,
    leave,

    stop: whenReady((nextWanted: boolean) => {
      // The freeze blocks moving on, not leaving: stop(false) passes even while disableNext is
      // true.
      if (nextWanted && disableNext.value) return;
      next = nextWanted;
      signalr.invoke('stop', nextWanted, false);
      gaManager.endChat();
      analytics.action('stop chat', [{ data: JSON.stringify({ next: nextWanted }) }]);
    }),

    report: whenReady(() => {
      const reported = partner();
      if (reported) reportedId = reported.id;
      signalr.invoke('stop', false, false);
      analytics.action('go to report');
    }),

    addTime: whenReady(() => {
      signalr.invoke('addTime');
      analytics.action('add time');
    }),

    addFriend: whenReady(() => {
      const mate = partner();
      if (!mate) return;
      overlay.show(chatTexts.loading);
      friendshipsManager
        .create(mate.id)
        .success((friendship) => {
          overlay.hide();
          overlay.showFor(chatTexts.inviteSent, OVERLAY_MS);
          signalr.invoke('frienshipSent', friendship.id);
        })
        .error(() => {
          overlay.hide();
          overlay.showFor(chatTexts.failed, OVERLAY_MS);
        });
      gaManager.addFriend();
      analytics.action('add friend');
    }),

    toggle: whenReady(() => {
      if (disableNext.value) return;
      // Both start true and flip together, so they stay equal; the camera switch can show while
      // they are false.
      blur.value = !blur.value;
      options.value = !options.value;
      if (blur.value) collapsedExpanded.value = false;
      analytics.action('toggle menu');
      // The other view's local view exists only after the next render.
      void nextTick(() => captureMedia(heldSession()));
    }),

    toggleInterests: whenReady(() => {
      collapsedExpanded.value = !collapsedExpanded.value;
    }),

    getQuestionFromChoice: whenReady((choiceId: string) => {
      quizzManager.getQuestionFromChoice(choiceId).success((reply) => {
        if (reply && reply.length > 0) overlay.showFor(JSON.stringify(reply), OVERLAY_MS);
      });
      analytics.action('show common interest question');
    }),

    changeCamera: whenReady(() => {
      // Moves the active mark within the list before captureMedia looks for it, so the capture
      // uses the new camera.
      const camera = activateNextCamera(cameraSources.value);
      if (!camera) return;
      captureMedia(heldSession(), (stream) => renegotiation.replaceLocalStream(stream));
      analytics.action('change camera');
    }),

    acceptFriend(): void {
      const friendshipId = friendRequest.value;
      if (friendshipId === null) return;
      // Cleared before the request goes out, so a second acceptFriend for the same request returns
      // early.
      friendRequest.value = null;
      overlay.show(chatTexts.loading);
      friendshipsManager
        .accept(friendshipId)
        .success(() => {
          overlay.hide();
          checkInFriends();
          signalr.invoke('friendshipAccepted');
        })
        .error(() => overlay.hide());
    },

    maybeLater(): void {
      // Drops the request locally; nothing is sent, and the friendship is left as it is.
      friendRequest.value = null;
    },
  };
}
