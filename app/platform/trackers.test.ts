import { describe, expect, it } from 'vitest';
import { firebaseTracker } from './firebaseTracker';
import { gtagTracker } from './gtagTracker';

const event = { category: 'start_chat_button', action: 'click', label: 'Start chat' };

/** A window whose document only records the scripts added to it. */
function gtagWindow() {
  const scripts: { src?: string; async?: boolean }[] = [];
  // Elements are plain objects, so whatever the tracker assigns to a script can be compared
  // directly as its fields.
  const document = { createElement: () => ({}), head: { appendChild: (script: object) => void scripts.push(script) } };
  const target = { document, dataLayer: undefined as unknown[] | undefined };
  return { target: target as unknown as Window & { dataLayer?: unknown[] }, scripts };
}

/**
 * Turns each queue entry into a real array, as an entry may be merely array-like; a queue that was
 * never created reads as empty.
 */
const commands = (target: { dataLayer?: unknown[] }) => (target.dataLayer ?? []).map((entry) => Array.from(entry as ArrayLike<unknown>));

describe('web tracker', () => {
  it('queues commands from before the script has loaded and loads the script once started', () => {
    const { target, scripts } = gtagWindow();
    const tracker = gtagTracker({ trackingId: 'G-TEST1', scriptAddress: 'https://tags.example/gtag/js', window: target });
    // Sent before the start on purpose: the event has to stand in the queue ahead of the two
    // set-up commands.
    tracker.sendEvent(event);
    tracker.start();
    expect(commands(target)).toEqual([
      ['event', 'click', { event_category: 'start_chat_button', event_label: 'Start chat' }],
      ['js', expect.any(Date)],
      ['config', 'G-TEST1', { cookie_domain: 'auto' }],
    ]);
    expect(scripts).toEqual([{ async: true, src: 'https://tags.example/gtag/js?id=G-TEST1' }]);
  });

  it('without a tracking id loads nothing and queues nothing', () => {
    const { target, scripts } = gtagWindow();
    const tracker = gtagTracker({ trackingId: '', scriptAddress: 'https://tags.example/gtag/js', window: target });
    tracker.start();
    tracker.sendEvent(event);
    expect(scripts).toEqual([]);
    expect(target.dataLayer).toBeUndefined();
  });
});

describe('native tracker', () => {
  function fakeFirebase(failStart = false) {
    const calls: string[] = [];
    const FirebaseAnalytics = {
      setEnabled: async () => {
        // Recorded before the throw, so a failed start still leaves "enable" in the list.
        calls.push('enable');
        if (failStart) throw new Error('no Firebase configuration');
      },
      setCurrentScreen: async ({ screenName }: { screenName: string }) => void calls.push(`screen ${screenName}`),
      setConsent: async ({ type, status }: { type: string; status: string }) => void calls.push(`consent ${type} ${status}`),
      logEvent: async ({ name, params }: { name: string; params: object }) => void calls.push(`event ${name} ${JSON.stringify(params)}`),
    };
    let loads = 0;
    const load = async () => {
      loads++;
      return { FirebaseAnalytics, ConsentType: { AdStorage: 'AD_STORAGE' }, ConsentStatus: { Granted: 'GRANTED' } } as never;
    };
    return { calls, load, loads: () => loads };
  }

  it('starts with the app-start screen view and the advertising identifier allowed, loading the plugin once', async () => {
    const firebase = fakeFirebase();
    const tracker = firebaseTracker(firebase.load);
    tracker.start();
    tracker.sendEvent(event);
    // A zero timeout runs only after the pending promise steps, so the start and the event have
    // both finished by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The event lands between "enable" and the screen view because it was sent while the start was
    // still under way.
    expect(firebase.calls).toEqual([
      'enable',
      'event click {"event_category":"start_chat_button","event_label":"Start chat"}',
      'screen KLV App Start',
      'consent AD_STORAGE GRANTED',
    ]);
    expect(firebase.loads()).toBe(1);
  });

  it('still hands events over when the start failed', async () => {
    const firebase = fakeFirebase(true);
    const tracker = firebaseTracker(firebase.load);
    tracker.start();
    // Lets the start fail first, so the event meets a start that is already over.
    await new Promise((resolve) => setTimeout(resolve, 0));
    tracker.sendEvent(event);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(firebase.calls).toEqual(['enable', 'event click {"event_category":"start_chat_button","event_label":"Start chat"}']);
  });
});
