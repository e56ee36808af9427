/** One Google Analytics event: three texts. */
export interface TrackerEvent {
  category: string;
  action: string;
  label: string;
}

/** A Google Analytics client; sending never throws and never waits. */
export interface AnalyticsTracker {
  start(): void;
  sendEvent(event: TrackerEvent): void;
}

/** Used where no tracking id is set: nothing is loaded and nothing leaves the machine. */
export const silentTracker: AnalyticsTracker = { start() {}, sendEvent() {} };
