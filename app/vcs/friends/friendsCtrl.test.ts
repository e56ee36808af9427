/*
 * Exercises the friends screen through fakes that write each call to one shared log and let a test
 * decide when and how a call is answered. `loaded` brings the screen to the state where user and
 * list have arrived, with the request for new-message senders still open. From there the tests
 * push hub events or answer calls, then compare the entries' order and marks, or the exact
 * sequence of calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import type { Friendship } from '../../managers/friendshipsManager';
import { ME, friendship, friendsServices, person } from '../../testSupport/friendsFakes';
import { drained } from '../../testSupport/fakeTransport';
import { friendsCtrl } from './friendsCtrl';

let scope: EffectScope;
beforeEach(() => (scope = effectScope()));
afterEach(() => scope.stop());

function openFriends() {
  const fakes = friendsServices();
  const screen = scope.run(() => friendsCtrl(fakes.services))!;
  return { ...fakes, screen };
}

/** Opens the screen and answers the user read and the list. */
async function loaded(list: Friendship[]) {
  const opened = openFriends();
  opened.succeed('getUserInfo', ME);
  // The list is requested only once the user read has been answered, so the queue must drain
  // before `getAll` can be answered.
  await drained();
  opened.succeed('getAll', list);
  await drained();
  return opened;
}

/**
 * `meFirst` decides which side the user is on; with false the mate is the sender, so both ways of
 * finding the mate get covered.
 */
const accepted = (id: number, mateId: string, meFirst = true) =>
  friendship(meFirst ? { id, from: person(ME.id), to: person(mateId) } : { id, from: person(mateId), to: person(ME.id) });
const requestToMe = (id: number, seen = false) => friendship({ id, from: person(`sender${id}`), to: person(ME.id), state: 'Pending', seen });

const ids = (entries: { id: unknown }[]) => entries.map((entry) => entry.id);

describe('opening the friends screen', () => {
  it('logs "friends", registers its four hub handlers and reads the user', () => {
    const { log, signalr, screen } = openFriends();
    // No `getAll` yet: it needs the user's id and waits for this read.
    expect(log).toEqual(['page friends', 'getUserInfo']);
    expect(signalr.names()).toEqual(['messageReceivedFrom', 'friendIsOnline', 'friendIsOffline', 'friendsOnline']);
    expect([screen.friends.value, screen.friendRequests.value, screen.userInfo.value]).toEqual([[], [], null]);
  });

  it('goes to the login screen when the user cannot be read, and loads nothing', async () => {
    const { log, fail } = openFriends();
    fail('getUserInfo', 401);
    await drained();
    expect(log).toEqual(['page friends', 'getUserInfo', 'go login']);
  });

  it('shows "-" for both counts when the user has no friendships', async () => {
    const { screen } = await loaded([]);
    expect([screen.friendsCount.value, screen.requestsCount.value]).toEqual(['-', '-']);
  });
});

describe('loading the lists', () => {
  // Covers each way to be left out: 4 is pending but sent by the user, 5 is rejected and 6
  // deleted. That leaves friends 1 and 2, and requests 3 and 7.
  const mixed = [
    accepted(1, 'ann'),
    accepted(2, 'bob', false),
    requestToMe(3),
    friendship({ id: 4, state: 'Pending', from: person(ME.id), to: person('cy') }),
    friendship({ id: 5, state: 'Rejected', from: person('dee'), to: person(ME.id) }),
    friendship({ id: 6, state: 'Deleted', from: person(ME.id), to: person('eve') }),
    requestToMe(7, true),
  ];

  it('keeps accepted friendships of either side and pending requests sent to the user, in the order received', async () => {
    const { screen } = await loaded(mixed);
    expect(ids(screen.friends.value)).toEqual([1, 2]);
    expect(screen.friends.value.map((entry) => entry.mate.id)).toEqual(['ann', 'bob']);
    expect(ids(screen.friendRequests.value)).toEqual([3, 7]);
    expect([screen.friendsCount.value, screen.requestsCount.value]).toEqual(['2', '2']);
  });

  it('marks unseen requests seen once, without waiting, then asks for presence and new messages', async () => {
    const { log, screen } = await loaded(mixed);
    // The slice drops the page entry and the user read. Request 7 was already seen, so only id 3
    // is sent, and the two calls after it go out although `seen` is still unanswered.
    expect(log.slice(2)).toEqual(['getAll', 'friendships seen {"ids":[3]}', 'hub getFriendSessions', 'getUnseenMessagesUserIds']);
    expect(screen.unseen.value).toEqual([3]);
    // The mark follows `seen` as received until the next load.
    expect(screen.friendRequests.value.map((request) => request.seen)).toEqual([false, true]);
  });

  it('sends no seen when every request was seen', async () => {
    const { log } = await loaded([requestToMe(3, true), accepted(1, 'ann')]);
    expect(log.filter((entry) => entry.startsWith('friendships seen'))).toEqual([]);
  });

  // The dates are built from local parts and sent as ISO text, so the expected words hold in
  // whichever time zone the tests run. Months count from 0, so 6 is July.
  it.each([
    ['a present date', new Date(2024, 0, 1, 9, 5).toISOString(), 'Monday Jan 1st 2024 09:05'],
    ['a date on the 22nd', new Date(2023, 6, 22, 23, 59, 59).toISOString(), 'Saturday Jul 22nd 2023 23:59'],
    ['no date', '', ''],
  ])('shows %s of a request in the local "dddd MMM Do YYYY HH:mm" form', async (_case, createdDate, shown) => {
    const { screen } = await loaded([{ ...requestToMe(3), createdDate }]);
    expect(screen.friendRequests.value[0]!.createdDate).toBe(shown);
  });

  it('changes nothing when the list cannot be read', async () => {
    const { log, screen, succeed, fail } = openFriends();
    succeed('getUserInfo', ME);
    await drained();
    fail('getAll');
    await drained();
    // Neither the hub nor the messages are asked, since both calls sit in the success handler of
    // the list.
    expect(log).toEqual(['page friends', 'getUserInfo', 'getAll']);
    expect([screen.friends.value, screen.friendRequests.value]).toEqual([[], []]);
  });
});

describe('new-messages marks', () => {
  const four = [accepted(1, 'ann'), accepted(2, 'bob', false), accepted(3, 'cy'), accepted(4, 'dee', false)];

  // Marked entries move to the front in list order, not in the order of the answer: `dee` before
  // `ann` still gives 1, then 4. A sender who matches no entry changes nothing.
  it.each([
    [['cy'], [3, 1, 2, 4], [3]],
    [['dee', 'ann'], [1, 4, 2, 3], [1, 4]],
    [[], [1, 2, 3, 4], []],
    [['stranger'], [1, 2, 3, 4], []],
  ])('senders %j give the order %j, each group keeping its order', async (senders, order, marked) => {
    const { screen, succeed } = await loaded(four);
    // Answers the call that loading the list has already started.
    succeed('getUnseenMessagesUserIds', senders);
    await drained();
    expect(ids(screen.friends.value)).toEqual(order);
    expect(ids(screen.friends.value.filter((entry) => entry.hasMessages))).toEqual(marked);
  });

  it('never marks an entry that lacks one of its two ids', async () => {
    // The cast is needed because the type does not allow a missing id.
    const broken = friendship({ id: 9, from: person(ME.id), to: { ...person('ann'), id: undefined as unknown as string } });
    const { screen, succeed } = await loaded([broken, accepted(1, 'bob')]);
    // The answer names the user, who is the `from` of entry 9, so matching on either id alone
    // would mark it. The check that both ids exist keeps it unmarked and behind `bob`.
    succeed('getUnseenMessagesUserIds', [ME.id, 'ann', 'bob']);
    await drained();
    expect(screen.friends.value.map((entry) => [entry.id, entry.hasMessages])).toEqual([
      [1, true],
      [9, false],
    ]);
  });

  it('are cleared again by a later answer, and stay when the call fails', async () => {
    const { screen, succeed, fail, signalr } = await loaded(four);
    succeed('getUnseenMessagesUserIds', ['bob']);
    await drained();
    // Starts a new call for the senders, which the next line can then fail.
    signalr.push('messageReceivedFrom', 'bob');
    fail('getUnseenMessagesUserIds');
    await drained();
    // The failed call leaves entry 2 both marked and first.
    expect(screen.friends.value[0]).toMatchObject({ id: 2, hasMessages: true });
    signalr.push('messageReceivedFrom', 'bob');
    // An empty answer is still an answer: the marks are rebuilt from it rather than added to.
    succeed('getUnseenMessagesUserIds', []);
    await drained();
    expect(screen.friends.value.some((entry) => entry.hasMessages)).toBe(false);
  });

  it('"messageReceivedFrom" refreshes the shared flag and the marks', async () => {
    const { log, signalr } = await loaded(four);
    // Emptied in place, because the fakes go on writing to this same array.
    log.length = 0;
    signalr.push('messageReceivedFrom', 'anyone');
    expect(log).toEqual(['getHasUnseenMessages', 'getUnseenMessagesUserIds']);
  });
});

describe('presence', () => {
  const three = [accepted(1, 'ann'), accepted(2, 'bob', false), accepted(3, 'cy')];

  it.each([
    [['bob'], [false, true, false]],
    [['ann', 'cy', 'bob'], [true, true, true]],
    [[], [false, false, false]],
    // The user is online whenever this screen hears the hub; that says nothing about the friends.
    [[ME.id], [false, false, false]],
  ])('"friendsOnline" %j marks %j', async (online, marks) => {
    const { screen, signalr } = await loaded(three);
    // Marks `cy` first, so each row also shows that a later list replaces the earlier one instead
    // of adding to it.
    signalr.push('friendsOnline', ['cy']);
    signalr.push('friendsOnline', online);
    expect(screen.friends.value.map((entry) => entry.online)).toEqual(marks);
  });

  // The two answers update the entries differently: new messages replace them with copies that
  // carry `online` over, while presence sets `online` on the current ones. Neither may wipe the
  // other's mark.
  it.each(['presence first', 'new messages first'])('keeps both kinds of marks whichever arrives first: %s', async (order) => {
    const { screen, signalr, succeed } = await loaded(three);
    const presence = () => signalr.push('friendsOnline', ['ann', 'cy']);
    const newMessages = async () => {
      succeed('getUnseenMessagesUserIds', ['cy']);
      await drained();
    };
    if (order === 'presence first') {
      presence();
      await newMessages();
    } else {
      await newMessages();
      presence();
    }
    // Only `cy` has messages, so 3 comes first, and 1 and 2 keep their order behind it.
    expect(screen.friends.value.map((entry) => [entry.id, entry.online, entry.hasMessages])).toEqual([
      [3, true, true],
      [1, true, false],
      [2, false, false],
    ]);
  });

  it.each([
    ['friendIsOnline', 'ann'],
    ['friendIsOffline', 'bob'],
    ['friendIsOnline', 'not-a-friend'],
  ])('"%s" for %s always asks for every friend\'s presence', async (name, userId) => {
    const { log, signalr } = await loaded(three);
    log.length = 0;
    // Pushed twice to show that each event asks again; the id is not looked at, so a stranger
    // triggers the same call.
    signalr.push(name, userId);
    signalr.push(name, userId);
    expect(log).toEqual(['hub getFriendSessions', 'hub getFriendSessions']);
  });
});

describe('answering a request', () => {
  it.each([
    ['accept', 'Accept Friend', 'accept friend'],
    ['reject', 'Reject Friend', 'reject friend'],
  ] as const)('%s: asks "%s", logs "%s" at once, and on OK answers and loads again', async (answer, title, action) => {
    // The request is already seen, so loading sends no `seen` call for it.
    const { log, screen, answerDialog, succeed } = await loaded([requestToMe(3, true)]);
    log.length = 0;
    screen.answerRequest(answer, screen.friendRequests.value[0]!);
    // Checked before the dialog is answered: the action records the press, not the outcome.
    expect(log).toEqual([`dialog ${title}`, `action ${action} [{"id":3}]`]);
    answerDialog(true);
    await drained();
    // The answer waits for the dialog's promise, hence the drain before looking.
    expect(log.at(-1)).toBe(`${answer} 3`);
    succeed(answer);
    await drained();
    // Skips the dialog, the action and the answer itself, leaving what the server's success set
    // off.
    expect(log.slice(3)).toEqual(['getAll']);
    succeed('getAll', []);
    await drained();
    expect(screen.friendRequests.value).toEqual([]);
  });

  it('after Cancel still logs the action but sends no answer', async () => {
    const { log, screen, answerDialog } = await loaded([requestToMe(3, true)]);
    log.length = 0;
    screen.answerRequest('accept', screen.friendRequests.value[0]!);
    answerDialog(false);
    await drained();
    // The same two entries as before the dialog was answered, with no `accept 3` after them.
    expect(log).toEqual(['dialog Accept Friend', 'action accept friend [{"id":3}]']);
  });

  it('does not load again when the server refuses the answer', async () => {
    const { log, screen, answerDialog, fail } = await loaded([requestToMe(3, true)]);
    screen.answerRequest('reject', screen.friendRequests.value[0]!);
    answerDialog(true);
    await drained();
    fail('reject', 409);
    await drained();
    // The one `getAll` is from opening the screen; a reload hangs on the success of the answer,
    // which a 409 never reaches.
    expect(log.filter((entry) => entry === 'getAll')).toHaveLength(1);
  });

  it('a reload after accepting brings fresh entries without marks', async () => {
    const { screen, signalr, answerDialog, succeed } = await loaded([accepted(1, 'ann'), requestToMe(3, true)]);
    // Gives `ann` a presence mark, so that its loss after the reload can be seen.
    signalr.push('friendsOnline', ['ann']);
    screen.answerRequest('accept', screen.friendRequests.value[0]!);
    answerDialog(true);
    await drained();
    succeed('accept');
    await drained();
    succeed('getAll', [accepted(1, 'ann'), accepted(3, 'sender3', false)]);
    await drained();
    // Loading builds each entry with `online` false, so `ann` shows as offline until the hub sends
    // its next list.
    expect(screen.friends.value.map((entry) => [entry.id, entry.online])).toEqual([
      [1, false],
      [3, false],
    ]);
    expect(screen.friendRequests.value).toEqual([]);
  });
});

it('a friend\'s row opens the text chat of that friendship, then logs "start text chat"', async () => {
  const { log, screen } = await loaded([accepted(12, 'ann')]);
  log.length = 0;
  screen.openChat(screen.friends.value[0]!);
  // The route takes the id as text, "12", while the log keeps the number 12.
  expect(log).toEqual(['go app.textChat {"friendshipId":"12"}', 'action start text chat [{"id":12}]']);
});
