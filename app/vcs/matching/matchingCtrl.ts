/*
 * Runs the screen from the first question to the chat or back home, as one set of refs changed by
 * hub messages, taps and timers. The questions reply chooses the path: with questions, each answer
 * steps to the next and the last one posts them all; without, matching starts after a second. Both
 * paths start the same countdown, which leads home if no chat opens in time. It must be called
 * inside a Vue scope, since its timers end with that scope.
 */
import { computed, ref, shallowRef } from 'vue';
import type { AccountManager } from '../../managers/accountManager';
import type { DeviceManager } from '../../managers/deviceManager';
import type { GaManager } from '../../managers/gaManager';
import type { QbManager } from '../../managers/qbManager';
import type { QuizChoice, QuizQuestion, QuizzManager } from '../../managers/quizzManager';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { Navigator } from '../../platform/navigator';
import { chatMoments, markMoment } from '../../platform/moments';
import type { LoadingOverlay } from '../../platform/overlay';
import type { Session } from '../../services/session';
import type { Signalr } from '../../services/signalr';
import { announcer } from '../announcer';
import { animateOnChange } from './animateOnChange';
import { screenTimers } from './screenTimers';

export const ANSWER_STEP_MS = 1500;
export const START_STEP_MS = 1000;
const COUNTDOWN_FROM = 30;
/**
 * One more than COUNTDOWN_FROM: 30 ticks bring the count to 0, and the 31st acts on it.
 */
const COUNTDOWN_FIRINGS = 31;
const OVERLAY_MS = 1500;

export const matchingTexts = {
  waiting: 'Crunching some numbers... matching you in the best possible way, one moment please.',
  maxIn24h: 'No more questions for today.',
  timeout: 'Try again in a few minutes.',
  noSecondsLeft: 'You have no seconds left.',
  plusOne: '+1 Credit',
};

export interface MatchingServices {
  analytics: { pageActivated(pageName: string): unknown; action(actionName: string): unknown };
  gaManager: Pick<GaManager, 'firstQuestion' | 'secondQuestion' | 'startMatching' | 'endMatching'>;
  quizzManager: Pick<QuizzManager, 'getQuestions' | 'answerQuestions'>;
  accountManager: Pick<AccountManager, 'userInfo' | 'setLastLocation'>;
  deviceManager: Pick<DeviceManager, 'geoLocation'>;
  session: Pick<Session, 'hasShownMaxIn24h'>;
  signalr: Pick<Signalr, 'on' | 'invoke'>;
  qbManager: Pick<QbManager, 'connect' | 'stop'>;
  overlay: Pick<LoadingOverlay, 'showFor'>;
  navigator: Pick<Navigator, 'go'>;
  clock: Clock;
}

/** The quiz-and-wait screen: asks the day's questions, queues the user and waits for a partner. */
export function matchingCtrl(services: MatchingServices) {
  const { analytics, gaManager, quizzManager, accountManager, deviceManager, session, signalr, qbManager, overlay, navigator, clock } =
    services;
  const timers = screenTimers(clock);

  analytics.pageActivated('matching');

  // Registered with an empty handler, so a start error changes nothing on the screen.
  signalr.on('startError', () => undefined);
  signalr.on('connectToChat', () => {
    waitingLine.value = true;
    qbManager.connect(() => signalr.invoke('connectedToChat'));
  });
  signalr.on('goToChat', () => {
    markMoment(chatMoments.goToChat);
    // Without this the countdown would run on while the chat opens, then send "stop" and go home.
    timers.cancel(countdown);
    navigator.go('chat');
  });
  signalr.on('timeout', () => overlay.showFor(matchingTexts.timeout, OVERLAY_MS));
  signalr.on('noSecondsLeft', () => overlay.showFor(matchingTexts.noSecondsLeft, OVERLAY_MS));
  signalr.on('killSuccess', () => qbManager.stop());

  const questions = ref<QuizQuestion[]>([]);
  const position = ref(0);
  // Holds one of the objects in questions, not a copy, so an answer marked here is also in the
  // list that is posted.
  const current = shallowRef<QuizQuestion | null>(null);
  const waitingLine = ref(false);
  const credits = ref(accountManager.userInfo.value?.credits || 0);
  const creditFlash = ref(false);
  const secondsLeft = ref<number | null>(null);
  let countdown: TimerHandle | null = null;
  // Stays true once set, so a second call can't start another interval or set the count back to
  // 30.
  let countdownStarted = false;

  const showSeconds = computed(() => secondsLeft.value !== null && secondsLeft.value >= 0 && secondsLeft.value < 10);
  // position counts from 1, so the value is the number of questions already answered: 0 of 3 on
  // the first card, 2 of 3 on the last.
  const progress = computed(() => ({ value: position.value - 1, max: questions.value.length }));
  // Only a rise of exactly 1 lights it; a fall or a larger jump does not.
  const creditsHighlighted = animateOnChange(() => credits.value, clock, (from, to) => to - from === 1);

  function startCountdown(): void {
    if (countdownStarted) return;
    countdownStarted = true;
    secondsLeft.value = COUNTDOWN_FROM;
    let firings = 0;
    countdown = timers.every(1000, () => {
      firings += 1;
      if (firings === COUNTDOWN_FIRINGS) timers.cancel(countdown);
      // Tested before the count is lowered, so 0 stays visible for a full second before the screen
      // leaves.
      if (secondsLeft.value === 0) {
        signalr.invoke('stop', false, true);
        if (questions.value.length > 0) navigator.go('app.zero', { instruction: 'goToMatching' });
        else navigator.go('app.zero');
      }
      secondsLeft.value = (secondsLeft.value ?? 0) - 1;
    });
  }

  function startMatching(): void {
    signalr.invoke('start');
    gaManager.startMatching();
  }

  function noteLimit(maxIn24h: boolean): void {
    // A reply without the limit clears the flag, so the text can be shown again the next time the
    // limit is reached.
    if (!maxIn24h) {
      session.hasShownMaxIn24h = false;
      return;
    }
    if (session.hasShownMaxIn24h) return;
    overlay.showFor(matchingTexts.maxIn24h, OVERLAY_MS);
    session.hasShownMaxIn24h = true;
  }

  // Set before the voice starts to listen, so the line shown while loading is not announced.
  waitingLine.value = true;
  // Heard once each time it shows: the credit an answer earned, and the waiting line, though not
  // while the questions load.
  const voice = announcer();
  voice.onChange(
    () => creditFlash.value,
    (shown) => (shown ? matchingTexts.plusOne : null),
  );
  voice.onChange(
    () => waitingLine.value,
    (shown) => (shown ? matchingTexts.waiting : null),
  );
  quizzManager
    .getQuestions()
    .success((reply) => {
      // Runs before the list is looked at, so the limit is noted whether or not questions came
      // with it.
      noteLimit(reply.maxIn24h === true);
      questions.value = [...(reply.questions ?? [])];
      if (questions.value.length === 0) {
        startCountdown();
        // finally hides the waiting line right after this reply; a second later this step sends
        // "start" and brings it back.
        timers.after(START_STEP_MS, () => {
          startMatching();
          waitingLine.value = true;
        });
        return;
      }
      current.value = questions.value[0]!;
      position.value = 1;
    })
    .finally(() => (waitingLine.value = false));

  // Once per showing; a refused or missing position is simply not stored.
  deviceManager.geoLocation().then(
    (fix) => void accountManager.setLastLocation(fix),
    () => undefined,
  );

  function answer(choice: QuizChoice): void {
    // While the flash is on, a second tap would earn a second credit and advance the position
    // twice.
    if (!current.value || creditFlash.value) return;
    credits.value += 1;
    creditFlash.value = true;
    if (position.value === 1) gaManager.firstQuestion();
    else if (position.value === 2) gaManager.secondQuestion();
    analytics.action('answer question');
    timers.after(ANSWER_STEP_MS, () => {
      creditFlash.value = false;
      choice.isTheAnswer = true;
      // position is also the index of the next question: at position 1 of 3, questions[1] follows.
      if (questions.value.length > position.value) {
        current.value = questions.value[position.value]!;
        position.value += 1;
        return;
      }
      current.value = null;
      waitingLine.value = true;
      // A failed post sends no "start", but the countdown below does not depend on it and still
      // ends the wait.
      quizzManager.answerQuestions({ questions: questions.value }).success(startMatching);
      startCountdown();
    });
  }

  function stop(): void {
    signalr.invoke('stop', false, false);
    gaManager.endMatching();
    analytics.action('stop matching');
    navigator.go('app.zero');
  }

  return {
    current,
    position,
    progress,
    waitingLine,
    credits,
    creditsHighlighted,
    creditFlash,
    secondsLeft,
    showSeconds,
    announcement: voice.current,
    answer,
    stop,
  };
}
