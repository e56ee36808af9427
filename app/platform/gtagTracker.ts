import { silentTracker, type AnalyticsTracker } from './analyticsTracker';

type GtagWindow = Window & { dataLayer?: unknown[] };

/**
 * Google's web tracker. The command queue is set up first, so commands issued before
 * the script has loaded wait in it and run once the script has.
 */
export function gtagTracker(options: { trackingId: string; scriptAddress: string; window?: GtagWindow }): AnalyticsTracker {
  const { trackingId, scriptAddress } = options;
  if (!trackingId) return silentTracker;
  const target = options.window ?? (window as GtagWindow);
  const dataLayer = (target.dataLayer ??= []);
  // gtag.js reads each queued command as an arguments object, not as an array.
  function gtag(..._command: unknown[]): void {
    // eslint-disable-next-line prefer-rest-params
    dataLayer.push(arguments);
  }
  return {
    start() {
      gtag('js', new Date());
      // The configuration sends the page view.
      gtag('config', trackingId, { cookie_domain: 'auto' });
      const script = target.document.createElement('script');
      script.async = true;
      script.src = `${scriptAddress}?id=${encodeURIComponent(trackingId)}`;
      target.document.head.appendChild(script);
    },
    // Google's mapping of category/action/label events: the action names the event.
    sendEvent: ({ category, action, label }) => gtag('event', action, { event_category: category, event_label: label }),
  };
}
