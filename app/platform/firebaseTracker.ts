import type { AnalyticsTracker } from './analyticsTracker';

type FirebaseModule = typeof import('@capacitor-firebase/analytics');

const ignore = () => {};

/**
 * The phone's native tracker, Firebase Analytics, loaded on first use. The property
 * comes from the app's Firebase files and the batching period is Firebase's own; its
 * debug mode is a launch flag of the native build, not a call. Events are handed over
 * even when the start failed.
 */
export function firebaseTracker(load: () => Promise<FirebaseModule> = () => import('@capacitor-firebase/analytics')): AnalyticsTracker {
  let loaded: Promise<FirebaseModule> | undefined;
  const firebase = () => (loaded ??= load());
  return {
    start() {
      void firebase()
        .then(async ({ FirebaseAnalytics, ConsentType, ConsentStatus }) => {
          await FirebaseAnalytics.setEnabled({ enabled: true });
          await FirebaseAnalytics.setCurrentScreen({ screenName: 'KLV App Start' });
          // Lets the tracker collect the advertising identifier.
          await FirebaseAnalytics.setConsent({ type: ConsentType.AdStorage, status: ConsentStatus.Granted });
        })
        .catch(ignore);
    },
    sendEvent({ category, action, label }) {
      void firebase()
        .then(({ FirebaseAnalytics }) => FirebaseAnalytics.logEvent({ name: action, params: { event_category: category, event_label: label } }))
        .catch(ignore);
    },
  };
}
