/*
 * Drives the chat screen controller through a fake hub, video service and server, and checks what
 * it sends, logs, shows and where it navigates. Opening a chat waits for the asynchronous set-up
 * and then pushes a session with partner "p1"; placing a call takes that chat on to a completed
 * call. From there hub pushes act as the server's messages, "succeed" and "fail" settle pending
 * requests, and advancing the timers plays the countdowns. Watchers and replies run later, so
 * tests flush before reading what depends on them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UserInfo } from '../../managers/accountManager';
import { CallState } from '../../platform/videoService';
import type { MatchSession } from '../../services/matchSession';
import type { FakeCallSession } from '../../testSupport/fakeVideoService';
import { chatCtrl, chatTexts } from './chatCtrl';
import { heard } from '../../testSupport/heard';
import { camera, chatScreenServices, flush, screenScopePerTest } from '../../testSupport/matchingFakes';

/**
 * The controller runs inside this scope, so a test can stop it to stand for the screen being left.
 */
const scope = screenScopePerTest();

/**
 * Holds just the fields these tests need, hence the cast. The default partner name contains markup
 * so that a test can see it kept as plain text.
 */
const matched = (secondsLeft: number | undefined, partner = { id: 'p1', displayName: '<i>Bo</i>' }) =>
  ({ secondsLeft, opponentSession: { user: partner } }) as MatchSession;

/**
 * The flush must come before the push: the handlers are registered only after the cameras have
 * been read, so an earlier push would find none of them.
 */
async function openChat(rigOptions: Parameters<typeof chatScreenServices>[0] = {}) {
  const fakes = await chatScreenServices(rigOptions);
  const screen = scope.run(() => chatCtrl(fakes.services));
  await flush();
  fakes.hub.push('sessionHasChanged', matched(60));
  return { ...fakes, screen };
}

type Chat = Awaited<ReturnType<typeof openChat>>;

/** The caller path up to the call being placed. */
function placeCall(chat: Chat, partnerQbId = 22): FakeCallSession {
  // The newest session is taken because the list also holds earlier calls and incoming ones.
  chat.hub.push('call', partnerQbId);
  const session = chat.video.callSessions.at(-1)!;
  // Ends the pending call without an error; "onCall" is sent only at this point.
  session.completeCall();
  return session;
}

describe('opening the chat screen', () => {
  it('reads the cameras, then registers the handlers in order, reads the user, sends "waiting" and sets the listeners', async () => {
    const fakes = await chatScreenServices();
    const screen = scope.run(() => chatCtrl(fakes.services));
    // A tap before set-up does nothing.
    screen.report();
    // Only the page entry is there: the user read, "waiting" and the listeners all come after the
    // camera read, and the early report left no trace.
    expect(fakes.log).toEqual(['page chat']);
    expect(fakes.sent()).toEqual([]);
    expect(fakes.video.listeners.onCallListener).toBeNull();
    await flush();
    // The hub lists names in lower case, while the tests push them in mixed case. The last seven
    // are the ones this screen adds.
    expect(fakes.hub.registeredNames().slice(-7)).toEqual([
      'killsuccess',
      'call',
      'sessionhaschanged',
      'friendshipreceived',
      'friendshipaccepted',
      'userinfohaschanged',
      'sessionsdp',
    ]);
    expect(fakes.sent()).toEqual(['waiting']);
    expect(fakes.log).toEqual(['page chat', 'getUserInfo']);
    expect(Object.values(fakes.video.listeners).every((listener) => typeof listener === 'function')).toBe(true);
    expect(screen.cameraSources.value.map((record) => [record.id, record.active])).toEqual([
      ['cam-a', true],
      ['cam-b', false],
    ]);
    // The opening view is the dashboard: both view marks are on, the interests panel is closed and
    // Next chat is held shut by the freeze.
    expect([screen.blur.value, screen.options.value, screen.collapsedExpanded.value, screen.disableNext.value]).toEqual([true, true, false, true]);
  });

  // A list that fails to load and one with nothing but a microphone end the same way, as an empty
  // camera list. The call must still go ahead with video false and without an error on the
  // overlay.
  it.each([
    ['unreadable', 'unreadable' as const],
    ['without a camera', [camera('mic-1', 'audioinput')]],
  ])('with a camera list that is %s still sets up and captures audio only', async (_case, cameras) => {
    const chat = await openChat({ cameras });
    expect(chat.screen.cameraSources.value).toEqual([]);
    expect(chat.sent()).toEqual(['waiting']);
    placeCall(chat);
    expect(chat.video.callSessions[0]!.lastCapture).toMatchObject({ audio: true, video: false, elementId: 'localVideo' });
    expect(chat.overlay.text.value).toBeNull();
  });
});

describe('the freeze', () => {
  // Only "Female" gets the short freeze of 5 seconds; "Male" and an empty gender both get 10.
  it.each([
    ['Female', 5, [4, 3, 2, 1, 0]],
    ['Male', 10, [9, 8, 7, 6, 5, 4, 3, 2, 1, 0]],
    ['', 10, [9, 8, 7, 6, 5, 4, 3, 2, 1, 0]],
  ])('for gender "%s" counts down from %i and frees the buttons then', async (gender, from, counted) => {
    const { screen } = await openChat({ user: { gender: gender as UserInfo['gender'] } });
    expect(screen.timeleft.value).toBe(from);
    const seen: number[] = [];
    // Stops one second short, so the last tick can be checked apart. From 5, the loop sees 4, 3, 2
    // and 1 with Next chat closed, and the step after it sees 0 with Next chat open.
    for (let second = 1; second < from; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(screen.timeleft.value);
      expect(screen.disableNext.value).toBe(true);
    }
    await vi.advanceTimersByTimeAsync(1000);
    seen.push(screen.timeleft.value);
    expect(seen).toEqual(counted);
    expect(screen.disableNext.value).toBe(false);
  });

  // Without a record there is no gender to choose the length by, so no freeze runs until one
  // comes.
  it('starts when the record first arrives and never again', async () => {
    const chat = await openChat({ user: null });
    expect([chat.screen.timeleft.value, chat.screen.freezeOn.value]).toEqual([0, false]);
    chat.userInfo.value = { ...chat.services.accountManager.userInfo.value!, ...({ id: 'me', gender: 'Female' } as UserInfo) };
    await flush();
    expect([chat.screen.timeleft.value, chat.screen.freezeOn.value]).toEqual([5, true]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(chat.screen.freezeOn.value).toBe(false);
    // A restarted freeze would show 10 for this gender; the 0 below proves that a later record
    // doesn't start another.
    chat.userInfo.value = { ...chat.userInfo.value!, gender: 'Male' };
    await flush();
    expect([chat.screen.timeleft.value, chat.screen.disableNext.value]).toEqual([0, false]);
  });

  // The argument of stop tells the two buttons apart: true is Next chat, false is Stop chat. The
  // first attempt, made during the freeze, must send nothing.
  it('keeps Next chat and the view switch closed, while Stop chat and Report user act', async () => {
    const { screen, sent, log } = await openChat({ user: { gender: 'Male' } });
    screen.stop(true);
    screen.toggle();
    expect(sent()).toEqual(['waiting']);
    expect(screen.blur.value).toBe(true);
    screen.report();
    screen.stop(false);
    // The first stop comes from the report and the second from Stop chat; both carry the same
    // arguments.
    expect(sent()).toEqual(['waiting', 'stop false false', 'stop false false']);
    expect(log.slice(-3)).toEqual(['action go to report', 'ga endChat', 'action stop chat [{"data":"{\\"next\\":false}"}]']);
  });
});

describe('the end of chat', () => {
  // A button decides the destination, and "killSuccess" carries out the move. Next chat first
  // waits 10 seconds, which outlasts either freeze. Reporting needs a partner id, so without one
  // it falls back to matching, yet it must not overwrite the destination Stop chat has already
  // set.
  it.each([
    ['Stop chat', async (chat: Chat) => chat.screen.stop(false), 'go app.zero {"instruction":"openMenu"}'],
    ['Next chat', async (chat: Chat) => (await vi.advanceTimersByTimeAsync(10_000), chat.screen.stop(true)), 'go matching'],
    ['Report user', async (chat: Chat) => chat.screen.report(), 'go app.report {"userId":"p1"}'],
    [
      'Report user with no partner known',
      async (chat: Chat) => (chat.hub.push('sessionHasChanged', null), chat.screen.report()),
      'go matching',
    ],
    [
      'Stop chat, then Report user with no partner known',
      async (chat: Chat) => (chat.hub.push('sessionHasChanged', null), chat.screen.stop(false), chat.screen.report()),
      'go app.zero {"instruction":"openMenu"}',
    ],
    ['nothing pressed', async () => undefined, 'go matching'],
  ])('after %s leads, on "killSuccess", to %s', async (_case, press, move) => {
    const chat = await openChat();
    const session = placeCall(chat);
    await press(chat);
    chat.hub.push('killSuccess');
    expect(chat.moves()).toEqual([move]);
    // The order of the tear-down is part of the check: the stream is detached and the call stopped
    // before the sessions are reset, and the chat connection goes last.
    expect(chat.video.log.slice(-4)).toEqual(['detachMediaStream', 'stop 22', 'resetSessions 0', 'chat disconnect']);
    expect(session.state).toBe(CallState.closed);
  });

  // After the end, a late partner stop, a repeated "killSuccess", an incoming call and a new
  // "call" must all be ignored, or the screen would navigate twice or start a call nobody sees.
  it('runs once: the partner stopping after "killSuccess" changes nothing, and neither do later calls', async () => {
    const chat = await openChat();
    const session = placeCall(chat);
    chat.hub.push('killSuccess');
    chat.video.stopped(session);
    chat.hub.push('killSuccess');
    chat.video.incomingCall(33);
    chat.hub.push('call', 44);
    expect(chat.moves()).toEqual(['go matching']);
    expect(chat.video.log.filter((entry) => entry === 'chat disconnect')).toHaveLength(1);
    // One session is the placed call and the other is the incoming one made by the fake; the
    // "call" for 44 adds no third.
    expect(chat.video.callSessions).toHaveLength(2);
    expect(chat.video.log).not.toContain('accept 33');
  });

  // No "killSuccess" is pushed here, so the stop reported by the video service is enough to end
  // the chat.
  it("ends on the partner's stop from the video service, before any call of its own", async () => {
    const chat = await openChat();
    const incoming = chat.video.incomingCall(33);
    chat.video.stopped(incoming);
    expect(chat.moves()).toEqual(['go matching']);
  });

  // Stopping the scope runs the same tear-down but without a move, since the user is already on
  // the way to another screen. The late "killSuccess" must not pull them back to matching.
  it('ends the call and sends "stop" (false, false) when the screen is left another way; the answering "killSuccess" moves nothing', async () => {
    const chat = await openChat();
    placeCall(chat);
    scope.stop();
    expect(chat.sent().slice(-1)).toEqual(['stop false false']);
    expect(chat.video.log.slice(-4)).toEqual(['detachMediaStream', 'stop 22', 'resetSessions 0', 'chat disconnect']);
    // The listener is cleared so that the video service no longer calls into a screen that is
    // gone.
    expect(chat.video.listeners.onCallListener).toBeNull();
    chat.hub.push('killSuccess');
    expect(chat.moves()).toEqual([]);
  });

  // The default user has the 5 second freeze. Ten seconds later the count still reads 5 and Next
  // chat is still closed, so no timer outlived the chat.
  it('stops the freeze timers at the end', async () => {
    const chat = await openChat();
    chat.hub.push('killSuccess');
    await vi.advanceTimersByTimeAsync(10_000);
    expect([chat.screen.timeleft.value, chat.screen.disableNext.value]).toEqual([5, true]);
  });
});

describe('the call', () => {
  it('as caller: checks friends, makes the session, captures from the active camera, calls and then reports "onCall"', async () => {
    const chat = await openChat();
    chat.hub.push('call', 22);
    // The friends check has already been requested when the call is only being placed.
    expect(chat.log.at(-1)).toBe('getAll');
    expect(chat.video.log).toEqual(['createNewSession 22 video', 'getUserMedia cam-a localVideo', 'call 22']);
    // The user's own view is muted, so that they don't hear their own microphone, and mirrored.
    // The device id is that of the active camera, the first in the list.
    expect(chat.video.callSessions[0]!.lastCapture).toEqual({
      audio: true,
      video: { deviceId: 'cam-a' },
      elementId: 'localVideo',
      options: { muted: true, mirror: true },
    });
    // The partner hasn't answered the placed call yet, so the server is not told of it.
    expect(chat.sent()).toEqual(['waiting']);
    chat.video.callSessions[0]!.completeCall();
    expect(chat.sent()).toEqual(['waiting', 'onCall']);
  });

  it.each([
    ['the capture', (session: FakeCallSession) => (session.captureError = new Error('NotAllowed'))],
    ['the call', () => undefined],
  ])('as caller sends no "onCall" when %s fails', async (step, breakIt) => {
    const chat = await openChat();
    // The session is made inside the "call" handler, out of the test's reach. Wrapping the factory
    // lets the test put the capture error on it before the handler uses it.
    const original = chat.video.service.createNewSession;
    chat.video.service.createNewSession = (ids, type) => {
      const session = original(ids, type) as FakeCallSession;
      breakIt(session);
      return session;
    };
    chat.hub.push('call', 22);
    // A failed capture never gets as far as calling, so only the second case has a pending call to
    // end with an error.
    if (step === 'the call') chat.video.callSessions[0]!.completeCall(new Error('busy'));
    expect(chat.sent()).toEqual(['waiting']);
    expect(chat.overlay.text.value).toBeNull();
  });

  // The end of chat acts on the session held last, which is why 23 is stopped and 22 is not.
  it('a second "call" replaces the held session', async () => {
    const chat = await openChat();
    chat.hub.push('call', 22);
    chat.hub.push('call', 23);
    chat.video.callSessions[1]!.completeCall();
    chat.hub.push('killSuccess');
    expect(chat.video.log).toContain('stop 23');
    expect(chat.video.log).not.toContain('stop 22');
  });

  // Being called reports "onCall" just as calling does, and the refused second call must not
  // report it again.
  it('as callee: accepts the first incoming call, reports "onCall" and ignores a second one', async () => {
    const chat = await openChat();
    chat.video.incomingCall(33);
    chat.video.incomingCall(34);
    expect(chat.video.log.filter((entry) => entry.startsWith('accept'))).toEqual(['accept 33']);
    expect(chat.sent()).toEqual(['waiting', 'onCall']);
  });

  // The partner's stream goes to "remoteVideo", while the user's own capture uses "localVideo".
  it("shows the partner's stream in the remote view of the held session", async () => {
    const chat = await openChat();
    const session = placeCall(chat);
    const stream = new MediaStream();
    chat.video.remoteStream(session, stream);
    expect(session.attached).toEqual([{ elementId: 'remoteVideo', stream }]);
  });
});

describe('common interests', () => {
  // Ids run from c0 upward, so the order and the cut at ten can be read from them.
  const interests = (count: number) => Array.from({ length: count }, (_, index) => ({ id: `c${index}`, text: `like ${index}` }));

  it('are asked for once the call is under way, once while asking and never once filled; the dashboard shows ten', async () => {
    const chat = await openChat();
    const session = placeCall(chat, 22);
    // A copy of the held session that differs in its state: a report for a call still in the new
    // state must not trigger the request.
    chat.video.connectionState({ ...session, state: CallState.new } as FakeCallSession, 1);
    expect(chat.calls.count('getCommonInterests')).toBe(0);
    chat.video.connectionState(session, 1);
    // The first request is still unanswered here, so the repeated report must not send a second.
    chat.video.connectionState(session, 1);
    expect(chat.log.filter((entry) => entry.startsWith('getCommonInterests'))).toEqual(['getCommonInterests 22']);
    chat.calls.succeed('getCommonInterests', interests(12));
    await flush();
    // Now the list is filled, and a further report leaves the request count at 1.
    chat.video.connectionState(session, 1);
    expect(chat.calls.count('getCommonInterests')).toBe(1);
    expect(chat.screen.commonInterests.value).toHaveLength(12);
    // All twelve stay in the full list; the dashboard takes the first ten, c0 to c9, in the order
    // received.
    expect(chat.screen.dashboardInterests.value.map((interest) => interest.id)).toEqual(interests(10).map((interest) => interest.id));
  });

  // A failure has to lift the block on asking while a request is pending, or one lost reply would
  // leave the list empty for the whole chat.
  it('are asked for again after a failure', async () => {
    const chat = await openChat();
    const session = placeCall(chat);
    chat.video.connectionState(session, 1);
    chat.calls.fail('getCommonInterests');
    await flush();
    chat.video.connectionState(session, 1);
    expect(chat.calls.count('getCommonInterests')).toBe(2);
    expect(chat.screen.commonInterests.value).toEqual([]);
  });

  // The reply is a list. One question is shown as the JSON text of the whole list, and an empty
  // list leaves the overlay untouched.
  it.each([
    ['a reply with a question', [{ text: 'Tea?' }], '[{"text":"Tea?"}]'],
    ['an empty reply', [], null],
  ])('a tag with %s shows it as JSON text for 1500 ms, or nothing', async (_case, reply, shown) => {
    const chat = await openChat();
    chat.screen.getQuestionFromChoice('c3');
    expect(chat.log.slice(-2)).toEqual(['getQuestionFromChoice c3', 'action show common interest question']);
    chat.calls.succeed('getQuestionFromChoice', reply);
    await flush();
    expect(chat.overlay.text.value).toBe(shown);
    await vi.advanceTimersByTimeAsync(1500);
    expect(chat.overlay.text.value).toBeNull();
  });
});

describe('the match session', () => {
  // Zero and a missing value are told apart: after 60, a pushed 0 leaves 60 on screen, while a
  // record without the field brings it to 0.
  it.each([
    ['a push of exactly 0 keeps the shown value', [60, 0], 60],
    ['a record without secondsLeft shows 0', [60, undefined], 0],
    ['a new value replaces it', [60, 42], 42],
  ])('%s', async (_case, pushes, shown) => {
    const chat = await openChat();
    for (const seconds of pushes) chat.hub.push('sessionHasChanged', matched(seconds));
    expect(chat.screen.secondsLeft.value).toBe(shown);
    expect(chat.screen.partnerName.value).toBe('<i>Bo</i>');
  });

  // The values are chosen around the limits. 10 is a fall and just outside the warning, 9 is its
  // upper end, 39 is a rise and so the only highlight, and 1 is the lower end.
  it('highlights a rise for 1000 ms and warns between 1 and 9', async () => {
    const chat = await openChat();
    // Lets a highlight from the opening push run out before the first value is judged.
    await vi.advanceTimersByTimeAsync(1000);
    const states: [number, boolean, boolean][] = [];
    for (const seconds of [10, 9, 39, 1]) {
      chat.hub.push('sessionHasChanged', matched(seconds));
      await flush();
      states.push([seconds, chat.screen.secondsHighlighted.value, chat.screen.secondsWarning.value]);
      // Waits out the highlight each time, so the one for 39 can't be mistaken for one caused by
      // 1.
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(states).toEqual([
      [10, false, false],
      [9, false, true],
      [39, true, false],
      [1, false, true],
    ]);
  });
});

describe('announcements', () => {
  it.each([
    ['Female', 5],
    ['Male', 10],
  ])('for gender "%s" say "Next chat" once, when the %i s freeze ends, not at its ticks', async (gender, freeze) => {
    const chat = await openChat({ user: { gender: gender as UserInfo['gender'] } });
    const said = heard(scope.run, chat.screen.announcement);
    // One millisecond before the end, every tick but the last has passed and nothing may have been
    // said.
    await vi.advanceTimersByTimeAsync(freeze * 1000 - 1);
    expect(said).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(said).toEqual([chatTexts.freezeOver]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(said).toEqual([chatTexts.freezeOver]);
  });

  // The message is tied to going from above ten to ten or below, not to the value 10: 14 to 7 says
  // 7. Rising to 38 arms it again, so the next fall from 11 to 10 speaks a second time.
  it.each([
    ['every tick from 12 down to 0', [12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0], ['10 seconds left']],
    ['a jump from 14 to 7', [14, 7, 6], ['7 seconds left']],
    ['time added at 8, then the last ten again', [11, 10, 9, 8, 38, 12, 11, 10, 9], ['10 seconds left', '10 seconds left']],
    ['a chat that never gets below 11', [30, 20, 11, 40], []],
    ['a session pushed with 8 left from the start', [8, 7, 6], []],
  ])('say the last ten seconds once as they begin: %s', async (_case, pushes, expected) => {
    const chat = await openChat({ user: { gender: 'Female' } });
    // Gets the 5 second freeze over first, so that its own announcement is not among those
    // collected.
    await vi.advanceTimersByTimeAsync(5000);
    // The opening push left 60 on screen, and 60 to 8 would count as reaching the last ten
    // seconds. A record without seconds brings the value to 0, so the 8 arrives as a rise.
    if (pushes[0]! < 10) chat.hub.push('sessionHasChanged', matched(undefined));
    await flush();
    const said = heard(scope.run, chat.screen.announcement);
    for (const seconds of pushes) {
      chat.hub.push('sessionHasChanged', matched(seconds));
      await flush();
    }
    expect(said).toEqual(expected);
  });
});

describe('friends', () => {
  const friendship = (id: string | null, fromId: string, toId: string, state = 'Pending') => ({ id, from: { id: fromId }, to: { id: toId }, state });

  // Only the direction and the id matter: the partner must be the sender, and a pending request
  // counts as much as an accepted one.
  it.each([
    ['a pending request from the partner', [friendship('f1', 'p1', 'me')], true],
    ['an accepted friendship from the partner', [friendship('f1', 'p1', 'me', 'Accepted')], true],
    ['a request the user sent to the partner', [friendship('f1', 'me', 'p1')], false],
    ['a friendship without id', [friendship(null, 'p1', 'me')], false],
  ])('%s sets inFriends: %s', async (_case, friendships, inFriends) => {
    const chat = await openChat();
    placeCall(chat);
    chat.calls.succeed('getAll', friendships);
    await flush();
    expect(chat.screen.inFriends.value).toBe(inFriends);
  });

  // The request goes out before the two analytics entries. The id sent to the hub is the one from
  // the reply, so the message has to wait for it.
  it('Add friend asks the server, then says "Invite sent." and sends "frienshipSent" with the id', async () => {
    const chat = await openChat();
    chat.screen.addFriend();
    expect(chat.overlay.text.value).toBe(chatTexts.loading);
    expect(chat.log.slice(-3)).toEqual(['create p1', 'ga addFriend', 'action add friend']);
    chat.calls.succeed('create', { id: 77 });
    await flush();
    expect(chat.overlay.text.value).toBe(chatTexts.inviteSent);
    expect(chat.sent().at(-1)).toBe('frienshipSent 77');
    await vi.advanceTimersByTimeAsync(1500);
    expect(chat.overlay.text.value).toBeNull();
  });

  it('Add friend failing says "An error occured." and sends nothing', async () => {
    const chat = await openChat();
    chat.screen.addFriend();
    chat.calls.fail('create');
    await flush();
    expect(chat.overlay.text.value).toBe(chatTexts.failed);
    // Without a reply there is no friendship id to pass on, so the opening "waiting" stays the
    // only message.
    expect(chat.sent()).toEqual(['waiting']);
  });

  // The user goes to the full view, asks, and returns to the dashboard before the answer. The
  // success must not flip the view again, so both marks stay on.
  it('a late Add friend success leaves the view as the user has it', async () => {
    const chat = await openChat();
    // The view switch is closed during the freeze, so it has to pass before the first toggle.
    await vi.advanceTimersByTimeAsync(10_000);
    chat.screen.toggle();
    chat.screen.addFriend();
    chat.screen.toggle();
    chat.calls.succeed('create', { id: 78 });
    await flush();
    expect([chat.screen.blur.value, chat.screen.options.value]).toEqual([true, true]);
  });

  it('Add friend does nothing while no partner is known', async () => {
    const chat = await openChat();
    // A null session takes the partner away again, leaving no id to send the request to.
    chat.hub.push('sessionHasChanged', null);
    chat.screen.addFriend();
    expect(chat.log.filter((entry) => entry.startsWith('create'))).toEqual([]);
  });

  // The question closes as soon as Accept is pressed, while the hub message waits for the server.
  // Friends are read again after the success so that the new friendship is picked up.
  it('a request from the partner asks "Accept Friend"; Accept confirms it, checks friends and sends "friendshipAccepted"', async () => {
    const chat = await openChat();
    chat.hub.push('friendshipReceived', 'f9');
    expect(chat.screen.friendRequest.value).toBe('f9');
    chat.screen.acceptFriend();
    expect(chat.screen.friendRequest.value).toBeNull();
    expect(chat.overlay.text.value).toBe(chatTexts.loading);
    chat.calls.succeed('accept', {});
    await flush();
    expect(chat.overlay.text.value).toBeNull();
    expect(chat.log.slice(-2)).toEqual(['accept f9', 'getAll']);
    expect(chat.sent().at(-1)).toBe('friendshipAccepted');
  });

  // Maybe Later makes no request at all; a failed Accept does, and has to clear its loading text
  // without telling the hub.
  it.each([
    ['Maybe Later', (chat: Chat) => chat.screen.maybeLater()],
    ['a failed Accept', (chat: Chat) => (chat.screen.acceptFriend(), chat.calls.fail('accept'))],
  ])('%s sends nothing and leaves no overlay', async (_case, answer) => {
    const chat = await openChat();
    chat.hub.push('friendshipReceived', 'f9');
    answer(chat);
    await flush();
    expect([chat.screen.friendRequest.value, chat.overlay.text.value, chat.sent()]).toEqual([null, null, ['waiting']]);
  });

  it('"friendshipAccepted" from the hub shows the acceptance for 1500 ms', async () => {
    const chat = await openChat();
    chat.hub.push('friendshipAccepted');
    expect(chat.overlay.text.value).toBe(chatTexts.accepted);
    await vi.advanceTimersByTimeAsync(1500);
    expect(chat.overlay.text.value).toBeNull();
  });
});

describe('controls', () => {
  it('Add time sends "addTime" and logs; "userInfoHasChanged" reads the user again', async () => {
    const chat = await openChat();
    chat.screen.addTime();
    chat.hub.push('userInfoHasChanged');
    expect(chat.sent().at(-1)).toBe('addTime');
    expect(chat.log.slice(-2)).toEqual(['action add time', 'getUserInfo']);
  });

  // The interests panel is opened in the full view, so its closed state at the end comes from the
  // return to the dashboard.
  it('the view switch flips both marks, closes the interests panel on the dashboard and captures again', async () => {
    const chat = await openChat();
    const session = placeCall(chat);
    await vi.advanceTimersByTimeAsync(10_000);
    chat.screen.toggle();
    expect([chat.screen.blur.value, chat.screen.options.value]).toEqual([false, false]);
    chat.screen.toggleInterests();
    chat.screen.toggle();
    await flush();
    expect([chat.screen.blur.value, chat.screen.options.value, chat.screen.collapsedExpanded.value]).toEqual([true, true, false]);
    expect(chat.log.filter((entry) => entry === 'action toggle menu')).toHaveLength(2);
    // One capture belongs to placing the call and one to each of the two switches, which makes
    // three.
    expect(chat.video.log.filter((entry) => entry.startsWith('getUserMedia'))).toHaveLength(3);
    expect(session.peer!.localStreams).toHaveLength(0);
  });

  // On the dashboard the switch is hidden in both cases, so the view and the platform both have to
  // allow it.
  it.each([
    [false, true],
    [true, false],
  ])('the camera switch shows in the full view only where isBrowser is %s: %s', async (isBrowser, shown) => {
    const fakes = await chatScreenServices();
    const screen = scope.run(() => chatCtrl({ ...fakes.services, isBrowser }));
    await flush();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(screen.showCameraSwitch.value).toBe(false);
    screen.toggle();
    expect(screen.showCameraSwitch.value).toBe(shown);
  });
});

