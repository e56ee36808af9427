/*
 * Drives textChatCtrl against faked services, where a request stays open until the test answers it
 * by name with succeed or fail, and calls leave entries in one shared log so that their order can
 * be asserted too. A test opens the screen, answers the user read, drains pending work and then
 * plays the server or the hub. The user read has to be answered first, because the conversation is
 * not requested before it. The controller runs inside a Vue effect scope that is created before a
 * test and stopped after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import type { Message } from '../../managers/messagesManager';
import { ME, friendship, friendsServices, message, person } from '../../testSupport/friendsFakes';
import { drained } from '../../testSupport/fakeTransport';
import { heard } from '../../testSupport/heard';
import { textChatCtrl } from './textChatCtrl';

let scope: EffectScope;
beforeEach(() => (scope = effectScope()));
afterEach(() => scope.stop());

function openChat(friendshipId = '12') {
  const fakes = friendsServices({ currentScreen: 'app.textChat' });
  const scrolls: number[] = [];
  // The callback records how many cards the list holds at the moment of scrolling, not merely that
  // a scroll happened. It can refer to screen because the controller scrolls from nextTick, after
  // this assignment has finished.
  const screen = scope.run(() =>
    textChatCtrl(fakes.services, friendshipId, { scrollToBottom: () => scrolls.push(screen?.messages.value.length ?? -1) }),
  )!;
  return { ...fakes, screen, scrolls };
}

/** Opens the screen, answers the user read and the first conversation. */
async function loaded(list: Message[] = []) {
  const opened = openChat();
  // The order matters: load() returns early while userInfo is null, so no getMessages request
  // exists to be answered until this answer has been handled. The getOne request stays unanswered
  // here, which leaves the friend's name out of these tests.
  opened.succeed('getUserInfo', ME);
  await drained();
  opened.succeed('getMessages', list);
  await drained();
  return opened;
}

describe('opening the text chat', () => {
  it('logs "textChat", registers its handler, then reads the friendship and the conversation together', async () => {
    const { log, signalr, screen, succeed } = openChat('12');
    expect(log).toEqual(['page textChat', 'getUserInfo']);
    expect(signalr.names()).toEqual(['messageReceivedFrom']);
    expect([screen.text.value, screen.messages.value, screen.userInfo.value]).toEqual(['', [], null]);
    succeed('getUserInfo', ME);
    await drained();
    // The first two entries were checked above, so slice(2) leaves what the user read set off.
    // Neither request waits for the other; getOne comes first simply because the success handler
    // issues it before calling load().
    expect(log.slice(2)).toEqual(['getOne "12"', 'getMessages "12"']);
    expect(screen.userInfo.value).toEqual(ME);
  });

  it('does nothing more when the user cannot be read', async () => {
    const { log, fail } = openChat();
    fail('getUserInfo', 401);
    await drained();
    expect(log).toEqual(['page textChat', 'getUserInfo']);
  });

  // The friend is whichever side of the friendship is not the user: "from" when "to" carries the
  // user's id, otherwise "to". The third case shows that an empty name is still announced, as "",
  // rather than skipped.
  it.each([
    ['the user received the request', friendship({ id: 12, from: person('u2', 'Grace'), to: person(ME.id, ME.displayName) }), 'Grace'],
    ['the user sent the request', friendship({ id: 12, from: person(ME.id, ME.displayName), to: person('u2', 'Alan') }), 'Alan'],
    ['the friend has no name', friendship({ id: 12, from: person(ME.id), to: person('u2', '') }), ''],
  ])('names the friend in the menu title when %s', async (_case, read, name) => {
    const { log, succeed } = openChat();
    succeed('getUserInfo', ME);
    await drained();
    succeed('getOne', read);
    await drained();
    expect(log.filter((entry) => entry.startsWith('friend name'))).toEqual([`friend name ${JSON.stringify(name)}`]);
  });

  it('raises no name when the friendship cannot be read', async () => {
    const { log, succeed, fail } = openChat();
    succeed('getUserInfo', ME);
    await drained();
    fail('getOne', 404);
    await drained();
    expect(log.some((entry) => entry.startsWith('friend name'))).toBe(false);
  });
});

describe('loading the conversation', () => {
  // A card is fresh when the message is addressed to the user and has seen false. That leaves 3
  // and 5: message 1 is already seen, and message 2, though unseen, was sent by the user.
  const conversation = [
    message({ id: 1, fromId: 'u2', toId: ME.id, seen: true }),
    message({ id: 2, fromId: ME.id, toId: 'u2', seen: false }),
    message({ id: 3, fromId: 'u2', toId: ME.id, seen: false }),
    message({ id: 4, fromId: ME.id, toId: 'u2', seen: true }),
    message({ id: 5, fromId: 'u2', toId: ME.id, seen: false }),
  ];

  it('puts the user\'s cards right, highlights those unseen by the user, and marks exactly those seen', async () => {
    const { log, screen } = await loaded(conversation);
    expect(screen.messages.value.map((card) => [card.id, card.mine, card.fresh])).toEqual([
      [1, false, false],
      [2, true, false],
      [3, false, true],
      [4, true, false],
      [5, false, true],
    ]);
    expect(screen.unseen.value).toEqual([3, 5]);
    // This is the last entry because getHasUnseenMessages is called from the success handler of
    // seen, and that request has not been answered yet.
    expect(log.at(-1)).toBe('messages seen {"ids":[3,5]}');
  });

  it.each([
    ['a successful seen', true, ['messages seen {"ids":[]}', 'getHasUnseenMessages']],
    ['a failed seen', false, ['messages seen {"ids":[]}']],
  ])('sends seen with an empty list too, and refreshes the shared flag only after %s', async (_case, ok, tail) => {
    const { log, succeed, fail } = await loaded([message({ id: 1, seen: true })]);
    if (ok) succeed('messages seen');
    else fail('messages seen');
    await drained();
    // Comparing the end of the log also proves the negative: in the failed case the seen request
    // must itself be the last entry, so no refresh followed it.
    expect(log.slice(-tail.length)).toEqual(tail);
  });

  // The dates are built from local parts and then turned into ISO text, so the expected strings
  // hold in whatever time zone the tests run. Months count from zero: 1 is February and 10 is
  // November. Text that cannot be parsed as a date comes through unchanged.
  it.each([
    [new Date(2024, 1, 3, 7, 8, 9).toISOString(), 'Feb 3rd 2024 07:08:09'],
    [new Date(2022, 10, 11, 18, 0, 0).toISOString(), 'Nov 11th 2022 18:00:00'],
    ['', ''],
    ['not a date', 'not a date'],
  ])('shows the date %j as "%s" in local time', async (createdDate, shown) => {
    const { screen } = await loaded([message({ id: 1, createdDate })]);
    expect(screen.messages.value[0]!.createdDate).toBe(shown);
  });

  it('scrolls to the bottom once the new list is in place, after each load', async () => {
    const { scrolls, signalr, succeed } = await loaded(conversation);
    // A 5 means that all five cards were already in the list when the view was told to scroll;
    // scrolling before the assignment would have recorded 0.
    expect(scrolls).toEqual([5]);
    signalr.push('messageReceivedFrom', 'u2');
    succeed('getMessages', [...conversation, message({ id: 6 })]);
    await drained();
    expect(scrolls).toEqual([5, 6]);
  });

  it('keeps the list when the conversation cannot be read', async () => {
    const { screen, signalr, fail, log } = await loaded(conversation);
    signalr.push('messageReceivedFrom', 'u2');
    fail('getMessages');
    await drained();
    expect(screen.messages.value).toHaveLength(5);
    // The one entry belongs to the first load. A failed read never reaches the success handler, so
    // it neither replaces the cards nor sends another seen.
    expect(log.filter((entry) => entry.startsWith('messages seen'))).toHaveLength(1);
  });

  // An answer replaces the whole list, and nothing ties it to the order of the requests. Here the
  // two-message answer is applied first and the one-message answer second, so the screen ends with
  // message 1 alone.
  it('lets the answer that arrives last decide when loads overlap', async () => {
    const { screen, signalr, succeed } = await loaded();
    signalr.push('messageReceivedFrom', 'u2');
    signalr.push('messageReceivedFrom', 'u2');
    succeed('getMessages', [message({ id: 1 }), message({ id: 2 })]);
    succeed('getMessages', [message({ id: 1 })]);
    await drained();
    expect(screen.messages.value.map((card) => card.id)).toEqual([1]);
  });
});

describe('"messageReceivedFrom"', () => {
  it('before the user is read waits for that read, which loads the conversation once', async () => {
    const { log, signalr, succeed } = openChat();
    // userInfo is still null, so this push makes load() return without a request. The later user
    // read calls load() itself, which is why one getMessages is expected and not two.
    signalr.push('messageReceivedFrom', 'u2');
    succeed('getUserInfo', ME);
    await drained();
    expect(log.filter((entry) => entry.startsWith('getMessages'))).toEqual(['getMessages "12"']);
  });

  it.each([
    ['app.textChat', ['getMessages "12"']],
    ['app.friends', ['getHasUnseenMessages']],
    ['app.profile', ['getHasUnseenMessages']],
  ])('on %s leads to %j, whichever friend sent it', async (current, calls) => {
    const { log, signalr, shown } = await loaded();
    // Setting the length empties the array in place. The fakes go on writing to this same array,
    // so a new one assigned here would receive nothing.
    log.length = 0;
    shown.current = current;
    // The handler ignores the sender it is given and looks at the current screen alone. Its calls
    // are made synchronously, so no draining is needed before the assertion.
    signalr.push('messageReceivedFrom', 'someone-else');
    expect(log).toEqual(calls);
  });
});

describe('sending', () => {
  const sent = ['ga sendMessage', 'action send message'];

  // Only the empty string is held back. Three spaces are sent untrimmed, and markup travels as
  // plain text. The doubled backslash appears because the log holds the arguments as JSON, where a
  // line break is written as \n.
  it.each([
    ['an empty field', '', sent],
    ['spaces only', '   ', ['sendMessage ["12","   "]', ...sent]],
    ['markup and line breaks', '<img src=x onerror=alert(1)>\nline two', ['sendMessage ["12","<img src=x onerror=alert(1)>\\nline two"]', ...sent]],
  ])('with %s sends the text exactly as typed, and always tells Google Analytics and the usage log', async (_case, typed, calls) => {
    const { log, screen } = await loaded();
    log.length = 0;
    screen.text.value = typed;
    screen.send();
    expect(log).toEqual(calls);
  });

  it('once accepted, empties the field, loads again and tells the hub the receiver', async () => {
    const { log, screen, succeed } = await loaded();
    screen.text.value = 'hello';
    screen.send();
    expect(screen.text.value).toBe('hello');
    // Clearing after send() drops the entries of the press itself, so what remains is caused by
    // the accepted answer alone. The hub receives "u2" from the toId of that answer.
    log.length = 0;
    succeed('sendMessage', message({ id: 9, fromId: ME.id, toId: 'u2' }));
    await drained();
    expect(screen.text.value).toBe('');
    expect(log).toEqual(['getMessages "12"', 'hub messageSentTo ["u2"]']);
  });

  // The controller checks neither length nor content beyond emptiness, so both texts reach
  // sendMessage and the refusal comes from the answer. The trailing space in the first one would
  // reveal any trimming of the kept text.
  it.each([
    ['the friendship was deleted', 'still here ', 404],
    ['the text is too long', 'x'.repeat(2001), 400],
  ])('when refused because %s, keeps the text exactly and neither reloads nor tells the hub', async (_case, typed, status) => {
    const { log, screen, fail } = await loaded();
    screen.text.value = typed;
    screen.send();
    log.length = 0;
    fail('sendMessage', status);
    await drained();
    expect(screen.text.value).toBe(typed);
    expect(log).toEqual([]);
  });

  // The field is emptied on acceptance and not on the press, so the second press still finds
  // "twice" there and sends it as a separate message.
  it('sends the same text again when pressed twice before the answer', async () => {
    const { log, screen } = await loaded();
    screen.text.value = 'twice';
    screen.send();
    screen.send();
    expect(log.filter((entry) => entry.startsWith('sendMessage'))).toEqual(['sendMessage ["12","twice"]', 'sendMessage ["12","twice"]']);
  });

  it('keeps what was typed after pressing send when the answer comes', async () => {
    const { screen, succeed } = await loaded();
    screen.text.value = 'first';
    screen.send();
    screen.text.value = 'first, then more';
    succeed('sendMessage', message({ id: 9, fromId: ME.id, toId: 'u2' }));
    await drained();
    // The field is cleared only if it still equals the text that was sent. "first, then more"
    // differs from "first", so it survives although the send succeeded.
    expect(screen.text.value).toBe('first, then more');
  });
});

describe('announcing what arrives in the open conversation', () => {
  // Listening runs inside the test's scope, so watchers created there end when afterEach stops it.
  const heardOn = (screen: ReturnType<typeof openChat>['screen']) => heard((listen) => scope.run(listen), screen.announcement);

  async function reload(opened: Awaited<ReturnType<typeof loaded>>, list: Message[]) {
    // The push is what creates the getMessages request answered on the next line. It needs a
    // screen whose user has been read; otherwise no request would be open.
    opened.signalr.push('messageReceivedFrom', 'u2');
    opened.succeed('getMessages', list);
    await drained();
  }

  const history = [message({ id: 1, text: 'old one' }), message({ id: 2, fromId: ME.id, toId: 'u2', text: 'my old one' })];

  it('reads nothing of the history, then each new message of the friend once, the same words again as a new message', async () => {
    const opened = await loaded(history);
    const said = heardOn(opened.screen);
    await drained();
    expect(said).toEqual([]);
    await reload(opened, [...history, message({ id: 3, text: 'ok' })]);
    // Arrivals are told apart by id, not by text. Message 3 is already among the shown ids at this
    // second reload, so it stays silent, while message 4 below is spoken although its words are
    // the same.
    await reload(opened, [...history, message({ id: 3, text: 'ok' })]);
    expect(said).toEqual(['ok']);
    await reload(opened, [...history, message({ id: 3, text: 'ok' }), message({ id: 4, text: 'ok' })]);
    expect(said).toEqual(['ok', 'ok']);
  });

  // The user's own messages are filtered out before anything is said. Several arrivals from one
  // reload are joined with a line break into a single announcement, so "one" and "two" are heard
  // as one entry.
  it.each([
    ['the user\'s own message', [message({ id: 3, fromId: ME.id, toId: 'u2', text: 'mine' })], []],
    ['two of the friend\'s at once', [message({ id: 3, text: 'one' }), message({ id: 4, text: 'two' })], ['one\ntwo']],
  ])('after a reload with %s says %j', async (_case, added, expected) => {
    const opened = await loaded(history);
    const said = heardOn(opened.screen);
    await reload(opened, [...history, ...added]);
    expect(said).toEqual(expected);
  });
});
