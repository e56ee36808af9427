/*
 * Drives the matching controller through its whole life with fake services: opening, questions,
 * countdown, hub messages, Stop and closing. A test opens the screen, settles the pending requests
 * by hand through calls, position or video, then moves the fake clock and reads the screen's refs.
 * What the controller did outward is read from the shared log, from sent() for hub messages and
 * from moves() for navigation. Requests stay open until a test settles them, so the state in
 * between can be checked too. Times are tested on both sides of their edge, such as 1499 ms and
 * then 1 ms more.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QuizQuestion } from '../../managers/quizzManager';
import { heard } from '../../testSupport/heard';
import { chatScreenServices, flush, screenScopePerTest, type ChatScreenRig } from '../../testSupport/matchingFakes';
import { matchingCtrl, matchingTexts } from './matchingCtrl';

/**
 * The controller has to be built inside a scope, because screenTimers ends its timers through
 * onScopeDispose. Stopping the scope is how a test closes the screen.
 */
const scope = screenScopePerTest();

/**
 * Every choice starts unmarked, so a true isTheAnswer found later was set by the controller. Ids
 * derive from the texts: 'Tea?' gives 'q-Tea?'.
 */
const question = (text: string, ...choices: string[]): QuizQuestion => ({
  id: `q-${text}`,
  text,
  choices: choices.map((choice) => ({ id: `c-${choice}`, text: choice, isTheAnswer: false })),
});

/**
 * A function rather than a constant, because the controller marks answers on the question objects
 * themselves and a shared list would carry marks into the next test. The tags in the second text
 * show that it is passed on unchanged.
 */
const threeQuestions = () => [question('Tea?', 'yes', 'no'), question('<b>Dogs</b>?', 'yes', 'no'), question('Sea?', 'yes', 'no')];

async function openMatching(rigOptions: Parameters<typeof chatScreenServices>[0] = {}, rig?: ChatScreenRig) {
  const fakes = rig ?? (await chatScreenServices(rigOptions));
  const screen = scope.run(() => matchingCtrl(fakes.services));
  return { ...fakes, screen };
}

/**
 * Picks the last choice each time, so a yes/no question ends as [false, true]. The 1500 ms equal
 * ANSWER_STEP_MS; without that wait the flash would still be on and the next answer would be
 * ignored. The loop ends when the last step sets current to null.
 */
async function answerAll(screen: Awaited<ReturnType<typeof openMatching>>['screen']) {
  while (screen.current.value) {
    screen.answer(screen.current.value.choices.at(-1)!);
    await vi.advanceTimersByTimeAsync(1500);
  }
}

describe('opening the matching screen', () => {
  it('logs, registers the six handlers in order, then asks for the questions and the position', async () => {
    const { log, hub, screen } = await openMatching();
    // Neither request has been answered yet, so this is the order of the calls, not of their
    // replies.
    expect(log).toEqual(['page matching', 'getQuestions', 'geoLocation']);
    // The names come back in lower case, while the controller registers them as 'startError',
    // 'connectToChat' and so on. Only the last six are compared, so names registered before them
    // do not matter.
    expect(hub.registeredNames().slice(-6)).toEqual(['starterror', 'connecttochat', 'gotochat', 'timeout', 'nosecondsleft', 'killsuccess']);
    expect(screen.waitingLine.value).toBe(true);
    expect(screen.current.value).toBeNull();
  });

  // A record without credits and a record with 0 both end at 0 through the || 0 in the controller.
  it.each([
    ['credits in the record', { credits: 4 }, 4],
    ['no credits', { credits: undefined }, 0],
    ['0 credits', { credits: 0 }, 0],
  ])('starts the count from %s', async (_case, user, shown) => {
    const { screen } = await openMatching({ user });
    expect(screen.credits.value).toBe(shown);
  });

  it('stores the position once as it came, and ignores a refused one', async () => {
    const first = await openMatching();
    first.position.resolve!({ lat: 48.2, lng: 16.37 });
    await flush();
    expect(first.log).toContain('setLastLocation {"lat":48.2,"lng":16.37}');

    // A refusal goes to the second handler of then, which swallows it. Without that handler the
    // rejection would go unhandled.
    const second = await openMatching();
    second.position.reject!('Permission denied');
    await flush();
    expect(second.log.filter((entry) => entry.startsWith('setLastLocation'))).toEqual([]);
  });
});

describe('asking the questions', () => {
  it('shows each question in turn with "+1 Credit" between, counting credits and progress', async () => {
    const { screen, calls, log } = await openMatching({ user: { credits: 2 } });
    calls.succeed('getQuestions', { maxIn24h: false, questions: threeQuestions() });
    await flush();
    expect(screen.waitingLine.value).toBe(false);

    // Each row holds the text, the questions already done, the total and the credits, read before
    // that question is answered.
    const seen: [string, number, number, number][] = [];
    for (let step = 0; step < 3; step++) {
      const shown = screen.current.value!;
      seen.push([shown.text, screen.progress.value.value, screen.progress.value.max, screen.credits.value]);
      screen.answer(shown.choices[0]!);
      expect(screen.creditFlash.value).toBe(true);
      // The flash hides the choices: a second tap is not counted.
      screen.answer(shown.choices[1]!);
      // 1499 ms leaves the step one millisecond short, so the flash must still be on. The next
      // millisecond runs it.
      await vi.advanceTimersByTimeAsync(1499);
      expect(screen.creditFlash.value).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(screen.creditFlash.value).toBe(false);
      // The mark is written by the timer and not by the tap, so it is read only after the full
      // 1500 ms. The second choice stays false because its tap came during the flash.
      expect(shown.choices.map((choice) => choice.isTheAnswer)).toEqual([true, false]);
    }
    // Starting from 2 credits, the second question appears with 1 of 3 done and 3 credits, the
    // third with 2 done and 4.
    expect(seen).toEqual([
      ['Tea?', 0, 3, 2],
      ['<b>Dogs</b>?', 1, 3, 3],
      ['Sea?', 2, 3, 4],
    ]);
    // The last answer earns its credit as well: 2 + 3 = 5.
    expect(screen.credits.value).toBe(5);
    // Only positions 1 and 2 have their own Google Analytics event, so the third answer logs the
    // action alone. The event comes before the action each time.
    expect(log.filter((entry) => entry.startsWith('ga ') || entry.startsWith('action '))).toEqual([
      'ga firstQuestion',
      'action answer question',
      'ga secondQuestion',
      'action answer question',
      'action answer question',
    ]);
  });

  it('posts every answer after the last one, starts the countdown at once and "start" only when the post succeeds', async () => {
    const { screen, calls, log, sent } = await openMatching();
    calls.succeed('getQuestions', { maxIn24h: false, questions: threeQuestions() });
    await flush();
    await answerAll(screen);

    expect(screen.current.value).toBeNull();
    expect(screen.waitingLine.value).toBe(true);
    // The countdown begins in the same step that posts the answers, and its first tick comes 1000
    // ms later, so it still reads 30 here.
    expect(screen.secondsLeft.value).toBe(30);
    const posted = log.find((entry) => entry.startsWith('answerQuestions '))!;
    const body = JSON.parse(posted.slice('answerQuestions '.length)) as { questions: QuizQuestion[] };
    // The marks must be on the posted objects themselves: the last choice was picked three times,
    // which gives [false, true] three times.
    expect(body.questions.map((asked) => asked.choices.map((choice) => choice.isTheAnswer))).toEqual([
      [false, true],
      [false, true],
      [false, true],
    ]);
    expect(body.questions[1]!.id).toBe('q-<b>Dogs</b>?');
    // The post is still open at this point. Its success callback is what sends "start", so nothing
    // may have been sent yet.
    expect(sent()).toEqual([]);

    calls.succeed('answerQuestions', {});
    await flush();
    expect(sent()).toEqual(['start']);
    expect(log.at(-1)).toBe('ga startMatching');
  });

  it('after a failed post sends no "start", and the countdown still brings the user back to matching after 31 s', async () => {
    const { screen, calls, sent, moves } = await openMatching();
    calls.succeed('getQuestions', { maxIn24h: false, questions: [question('Tea?', 'yes')] });
    await flush();
    await answerAll(screen);
    calls.fail('answerQuestions');
    // The count starts at 30 and the 30th tick brings it to 0. The 31st tick, at 31,000 ms, finds
    // 0 and ends the wait, so one millisecond earlier nothing has been sent.
    await vi.advanceTimersByTimeAsync(30_999);
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual(['stop false true']);
    // One question had been loaded, so the move home carries the instruction. Compare the absent
    // list below, where it has none.
    expect(moves()).toEqual(['go app.zero {"instruction":"goToMatching"}']);
  });

  it('leaves nothing behind when closed within 1500 ms of the last answer', async () => {
    const { screen, calls, log, sent } = await openMatching();
    calls.succeed('getQuestions', { maxIn24h: false, questions: [question('Tea?', 'yes')] });
    await flush();
    screen.answer(screen.current.value!.choices[0]!);
    await vi.advanceTimersByTimeAsync(1000);
    // The answer step still has 500 ms to run here. Disposing the scope clears it, so the post and
    // the countdown it would start never happen.
    scope.stop();
    // 40 s is longer than the 31 s countdown, so a timer that survived the close would show up in
    // the checks below.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(log.some((entry) => entry.startsWith('answerQuestions'))).toBe(false);
    expect(screen.secondsLeft.value).toBeNull();
    expect(sent()).toEqual([]);
  });

  it('after a failed questions request shows only the progress indicator and sends nothing', async () => {
    const { screen, calls, sent } = await openMatching();
    calls.fail('getQuestions');
    await vi.advanceTimersByTimeAsync(40_000);
    // The failed request still reaches finally, which hides the waiting line. The countdown is
    // started only from a successful reply or after the last answer, so secondsLeft stays null.
    expect([screen.waitingLine.value, screen.current.value, screen.secondsLeft.value]).toEqual([false, null, null]);
    expect(sent()).toEqual([]);
  });
});

describe('an empty question list', () => {
  // The second row keeps quiet because the text was already shown in this session. The third
  // clears the flag, so a later reply with the limit would show the text again.
  it.each([
    // maxIn24h, flag before, text shown, flag after
    [true, false, true, true],
    [true, true, false, true],
    [false, true, false, false],
  ])('with maxIn24h %s and the flag %s shows the limit text: %s; the flag becomes %s', async (maxIn24h, before, shown, after) => {
    const { screen, calls, services, overlay, sent, log } = await openMatching();
    // Set after opening but before the reply, since the controller reads the flag only when the
    // reply arrives.
    services.session.hasShownMaxIn24h = before;
    calls.succeed('getQuestions', { maxIn24h, questions: [] });
    await flush();
    expect(overlay.text.value).toBe(shown ? matchingTexts.maxIn24h : null);
    expect(services.session.hasShownMaxIn24h).toBe(after);
    // With no questions the countdown starts with the reply, one second before "start" is sent.
    expect(screen.secondsLeft.value).toBe(30);
    expect(screen.waitingLine.value).toBe(false);

    // Timeline from the reply: "start" goes out at 999 + 1 = 1000 ms and the limit text disappears
    // at 1000 + 499 + 1 = 1500 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual(['start']);
    expect(screen.waitingLine.value).toBe(true);
    expect(log.at(-1)).toBe('ga startMatching');
    await vi.advanceTimersByTimeAsync(499);
    expect(overlay.text.value).toBe(shown ? matchingTexts.maxIn24h : null);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.text.value).toBeNull();
  });

  it('treats an absent list as empty and ends the wait on the home screen without an instruction', async () => {
    const { calls, sent, moves } = await openMatching();
    calls.succeed('getQuestions', { maxIn24h: false });
    await flush();
    // 31 s covers both ends of the wait: "start" after 1 s and the countdown's last tick after 31
    // s.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(sent()).toEqual(['start', 'stop false true']);
    expect(moves()).toEqual(['go app.zero']);
  });
});

describe('announcements', () => {
  it('say "+1 Credit" once per answer and the waiting line once, when the last card goes, not at the countdown\'s ticks', async () => {
    const { screen, calls, hub } = await openMatching();
    await flush();
    expect(screen.announcement.value).toBeNull();
    // Listening starts after the opening has settled, so the list holds only what is said from
    // here on.
    const said = heard(scope.run, screen.announcement);
    calls.succeed('getQuestions', { maxIn24h: false, questions: threeQuestions() });
    await flush();
    const afterAnswers: string[][] = [];
    while (screen.current.value) {
      screen.answer(screen.current.value.choices[0]!);
      // This second tap falls within the flash and must not be announced again.
      screen.answer(screen.current.value.choices[1]!);
      await vi.advanceTimersByTimeAsync(1500);
      // A copy is kept because said goes on growing. After the first answer it holds one "+1
      // Credit", after the second two.
      afterAnswers.push([...said]);
    }
    // The third snapshot is left out, since by then the waiting line has been said as well.
    expect(afterAnswers.slice(0, 2)).toEqual([[matchingTexts.plusOne], [matchingTexts.plusOne, matchingTexts.plusOne]]);
    await vi.advanceTimersByTimeAsync(20_000);
    // The waiting line is already showing, so setting it to true again is no change and must not
    // be spoken a second time.
    hub.push('connectToChat');
    await flush();
    expect(said).toEqual([matchingTexts.plusOne, matchingTexts.plusOne, matchingTexts.plusOne, matchingTexts.waiting]);
  });

  it('with no questions say only the waiting line, once matching starts', async () => {
    const { screen, calls } = await openMatching();
    await flush();
    expect(screen.announcement.value).toBeNull();
    const said = heard(scope.run, screen.announcement);
    calls.succeed('getQuestions', { maxIn24h: false, questions: [] });
    await flush();
    // The reply hides the waiting line, which says nothing. It is spoken when the line returns at
    // 1000 ms.
    expect(said).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(said).toEqual([matchingTexts.waiting]);
  });
});

describe('the countdown', () => {
  it('is invisible from 30 to 10, shows 9 down to 0, and fires 31 times', async () => {
    const { screen, calls, sent } = await openMatching();
    calls.succeed('getQuestions', { maxIn24h: false, questions: [] });
    await flush();
    const shown: (number | null)[] = [];
    // Runs four seconds past the 31st tick, so a countdown that failed to stop would lower the
    // count below -1 or send "stop" again.
    for (let second = 1; second <= 35; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      shown.push(screen.showSeconds.value ? screen.secondsLeft.value : null);
    }
    // Index 0 is the value after one second, 29. Index 19 is 10, the last hidden one, and index 20
    // is 9, the first shown.
    expect(shown.slice(0, 20).every((value) => value === null)).toBe(true);
    expect(shown.slice(20, 30)).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(sent().filter((line) => line.startsWith('stop'))).toEqual(['stop false true']);
    expect(screen.secondsLeft.value).toBe(-1);
  });

  it('stops on "goToChat", which opens the chat and never sends "stop"', async () => {
    const { calls, hub, sent, moves } = await openMatching();
    calls.succeed('getQuestions', { maxIn24h: false, questions: [] });
    await flush();
    // Long enough for "start" to have gone out at 1000 ms, which is why it is in the list at the
    // end.
    await vi.advanceTimersByTimeAsync(5000);
    hub.push('goToChat');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(moves()).toEqual(['go chat']);
    expect(sent()).toEqual(['start']);
  });
});

describe('hub messages', () => {
  it.each([
    ['timeout', matchingTexts.timeout],
    ['noSecondsLeft', matchingTexts.noSecondsLeft],
  ])('"%s" shows its text for 1500 ms while the screen and countdown go on', async (message, text) => {
    const { screen, calls, hub, overlay, moves } = await openMatching();
    calls.succeed('getQuestions', { maxIn24h: false, questions: [] });
    await flush();
    hub.push(message);
    expect(overlay.text.value).toBe(text);
    await vi.advanceTimersByTimeAsync(1500);
    expect(overlay.text.value).toBeNull();
    // 1500 ms hold one tick of the countdown, which takes 30 to 29.
    expect(screen.secondsLeft.value).toBe(29);
    expect(moves()).toEqual([]);
  });

  it('"startError" changes nothing', async () => {
    const { screen, hub, overlay, moves } = await openMatching();
    hub.push('startError', 'Choose your gender first.');
    // The questions request is still open, so the waiting line is on from the opening, not because
    // of the message.
    expect([overlay.text.value, screen.waitingLine.value, moves()]).toEqual([null, true, []]);
  });

  it('"connectToChat" shows the waiting line, connects to the video service and then reports "connectedToChat"', async () => {
    const { screen, calls, hub, video, sent } = await openMatching({ user: { qbId: 31, qbLogin: 'qb31', qbPassword: 'pw31' } });
    calls.succeed('getQuestions', { maxIn24h: false, questions: [question('Tea?', 'yes')] });
    await flush();
    // A question is on screen at this moment and the waiting line is off, so the message is what
    // turns it on.
    hub.push('connectToChat');
    expect(screen.waitingLine.value).toBe(true);
    expect(video.log).toEqual(['createSession qb31']);
    video.completeSession(null, { userId: 31 });
    // The connection takes two steps, session and then chat. "connectedToChat" must wait for the
    // second, so after the first nothing is sent.
    expect(sent()).toEqual([]);
    video.completeChat();
    expect(video.log).toEqual(['createSession qb31', 'chat connect 31']);
    expect(sent()).toEqual(['connectedToChat']);
  });

  // The chat case has to complete its session first, because the chat connection follows from it.
  // The comma expression runs both in that order.
  it.each([
    ['the session step', (video: ChatScreenRig['video']) => video.completeSession(new Error('401'))],
    ['the chat step', (video: ChatScreenRig['video']) => (video.completeSession(null, { userId: 11 }), video.completeChat(new Error('closed')))],
  ])('a video-service connection failing in %s sends nothing and shows nothing', async (_case, fail) => {
    const { hub, video, sent, overlay } = await openMatching();
    hub.push('connectToChat');
    fail(video);
    expect(sent()).toEqual([]);
    expect(overlay.text.value).toBeNull();
  });

  it('"killSuccess" closes the video-service chat and stays', async () => {
    const { hub, video, moves } = await openMatching();
    hub.push('killSuccess');
    expect(video.log).toEqual(['chat disconnect']);
    expect(moves()).toEqual([]);
  });
});

describe('Stop', () => {
  it('sends "stop" (false, false), tells Google Analytics, logs and goes home', async () => {
    const { screen, log, sent } = await openMatching();
    // Empties the log in place, because the fakes keep writing to this same array. What remains
    // afterwards comes from stop alone.
    log.length = 0;
    screen.stop();
    // The second argument separates this from the countdown's own end, which sends (false, true).
    expect(sent()).toEqual(['stop false false']);
    expect(log).toEqual(['ga endMatching', 'action stop matching', 'go app.zero']);
  });
});

describe('the credit highlight', () => {
  // Going from 3 to 4 is a rise of exactly 1. The highlight ends at 1000 ms, while the flash of
  // the same answer lasts until 1500 ms.
  it('lights for 1000 ms on a rise of 1', async () => {
    const { screen, calls } = await openMatching({ user: { credits: 3 } });
    calls.succeed('getQuestions', { maxIn24h: false, questions: [question('Tea?', 'yes')] });
    await flush();
    expect(screen.creditsHighlighted.value).toBe(false);
    screen.answer(screen.current.value!.choices[0]!);
    await flush();
    expect(screen.creditsHighlighted.value).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(screen.creditsHighlighted.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.creditsHighlighted.value).toBe(false);
  });
});
