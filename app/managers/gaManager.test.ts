/*
 * Runs the manager against two recording trackers and compares what each one received, in order.
 * `setup` builds a fresh manager and tracker pair for each case, with the visit number seeded in
 * memory storage. A table covers the events with fixed texts and the shares, and the other tests
 * cover the start sequence and the choice of tracker.
 */
import { describe, expect, it } from 'vitest';
import type { AnalyticsTracker, TrackerEvent } from '../platform/analyticsTracker';
import { memoryStorage } from '../platform/storage';
import { createGaManager, type GaManager } from './gaManager';

/**
 * Both methods push into one array, so a test can see that the start came before an event and not
 * just that both happened. `void` drops the new length that `push` returns.
 */
function recordingTracker() {
  const calls: (TrackerEvent | 'start')[] = [];
  const tracker: AnalyticsTracker = { start: () => void calls.push('start'), sendEvent: (event) => void calls.push(event) };
  return { tracker, calls };
}

function setup(isDesktopBrowser = true, visitNumber = '3') {
  const web = recordingTracker();
  const native = recordingTracker();
  const gaManager = createGaManager({ isDesktopBrowser, webTracker: web.tracker, nativeTracker: native.tracker, storage: memoryStorage({ visitNumber }) });
  return { gaManager, web, native };
}

describe('Google Analytics events', () => {
  it.each<[string, (ga: GaManager) => void, string, string, string]>([
    ['fbLogin', (ga) => ga.fbLogin(), 'fb_login_button', 'fb_id_response', 'Facebook login'],
    ['startChat', (ga) => ga.startChat(), 'start_chat_button', 'click', 'Start chat'],
    ['endChat', (ga) => ga.endChat(), 'stop_chat_button', 'click', 'Stop chat'],
    ['firstQuestion', (ga) => ga.firstQuestion(), 'question_choice_select', 'click', 'Answer on first question'],
    ['secondQuestion', (ga) => ga.secondQuestion(), 'question_choice_select', 'click', 'Answer on first question'],
    ['startMatching', (ga) => ga.startMatching(), 'question_choice_select', 'no_more_questions_condition', 'Start matching'],
    ['endMatching', (ga) => ga.endMatching(), 'stop_matching_button', 'click', 'Stop matching'],
    ['addFriend', (ga) => ga.addFriend(), 'add_friend_button', 'click', 'Add friend'],
    ['sendMessage', (ga) => ga.sendMessage(), 'send_message_button', 'click', 'Send message'],
    ['share facebook', (ga) => ga.share('facebook'), 'facebook_share_button', 'click', 'Share on facebook'],
    ['share twitter', (ga) => ga.share('twitter'), 'twitter_share_button', 'click', 'Share on twitter'],
  ])('%s sends its three texts', (_, send, category, action, label) => {
    const { gaManager, web } = setup();
    send(gaManager);
    // No `init()` ran, so the list must hold this one event and no 'start' entry.
    expect(web.calls).toEqual([{ category, action, label }]);
  });

  it('starts the tracker, then reports the start with the visit number', () => {
    const { gaManager, web } = setup(true, '3');
    gaManager.init();
    // The seeded '3' has to reach the label, which shows the number is read from storage.
    expect(web.calls).toEqual(['start', { category: 'device_ready_event', action: 'event', label: 'Visiting number: 3' }]);
  });

  it.each([
    ['a desktop browser', true, 'web'],
    ['the phone app', false, 'native'],
  ] as const)('in %s every event goes to the %s tracker', (_, isDesktopBrowser, used) => {
    const { gaManager, web, native } = setup(isDesktopBrowser);
    gaManager.init();
    gaManager.startChat();
    const [chosen, other] = used === 'web' ? [web, native] : [native, web];
    // Two entries come from `init()`, the start and the visit event, and the third is the chat
    // event.
    expect(chosen.calls).toHaveLength(3);
    expect(other.calls).toEqual([]);
  });
});
