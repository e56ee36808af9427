/*
 * Turns named user actions into tracker events of three texts each and sends them to one tracker.
 * Fixed events sit in a table, while the visit and share events are built when called. `init` has
 * to run before the other methods if the tracker needs starting first, as nothing here checks that
 * order.
 */
import type { AnalyticsTracker, TrackerEvent } from '../platform/analyticsTracker';
import type { KeyValueStorage } from '../platform/storage';

export type ShareVia = 'facebook' | 'twitter';

export interface GaManager {
  /** Starts the tracker at device ready and reports the start with its visit number. */
  init(): void;
  fbLogin(): void;
  startChat(): void;
  endChat(): void;
  firstQuestion(): void;
  secondQuestion(): void;
  startMatching(): void;
  endMatching(): void;
  addFriend(): void;
  sendMessage(): void;
  share(via: ShareVia): void;
}

const click = (category: string, label: string): TrackerEvent => ({ category, action: 'click', label });
// The second question has no label of its own.
const answerQuestion = click('question_choice_select', 'Answer on first question');

/**
 * `satisfies` checks that each entry has the three texts but keeps the exact keys, so a misspelt
 * `gaEvents` name fails to compile.
 */
const gaEvents = {
  fbLogin: { category: 'fb_login_button', action: 'fb_id_response', label: 'Facebook login' },
  startChat: click('start_chat_button', 'Start chat'),
  endChat: click('stop_chat_button', 'Stop chat'),
  firstQuestion: answerQuestion,
  secondQuestion: answerQuestion,
  startMatching: { category: 'question_choice_select', action: 'no_more_questions_condition', label: 'Start matching' },
  endMatching: click('stop_matching_button', 'Stop matching'),
  addFriend: click('add_friend_button', 'Add friend'),
  sendMessage: click('send_message_button', 'Send message'),
} satisfies Record<string, TrackerEvent>;

/** Google Analytics events: to the web tracker in a desktop browser, to the native one in the phone app. */
export function createGaManager(deps: {
  isDesktopBrowser: boolean;
  webTracker: AnalyticsTracker;
  nativeTracker: AnalyticsTracker;
  storage: KeyValueStorage;
}): GaManager {
  const { storage } = deps;
  // Chosen once at creation; a later change to `deps` does not switch trackers.
  const tracker = deps.isDesktopBrowser ? deps.webTracker : deps.nativeTracker;
  // Returns a function, so building the manager sends nothing; each later call sends the same
  // event object.
  const send = (event: TrackerEvent) => () => tracker.sendEvent(event);
  return {
    init() {
      tracker.start();
      // The number is read here, so it must be stored before `init` runs. With none stored, the
      // label ends after 'Visiting number: '.
      tracker.sendEvent({ category: 'device_ready_event', action: 'event', label: `Visiting number: ${storage.getItem('visitNumber') ?? ''}` });
    },
    fbLogin: send(gaEvents.fbLogin),
    startChat: send(gaEvents.startChat),
    endChat: send(gaEvents.endChat),
    firstQuestion: send(gaEvents.firstQuestion),
    secondQuestion: send(gaEvents.secondQuestion),
    startMatching: send(gaEvents.startMatching),
    endMatching: send(gaEvents.endMatching),
    addFriend: send(gaEvents.addFriend),
    sendMessage: send(gaEvents.sendMessage),
    // 'twitter' gives the category 'twitter_share_button' and the label 'Share on twitter'.
    share: (via) => tracker.sendEvent(click(`${via}_share_button`, `Share on ${via}`)),
  };
}
