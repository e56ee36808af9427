/** The statuses a location permission request reports; a facility may report others. */
export const LocationStatus = {
  notRequested: 'not requested',
  granted: 'granted',
  denied: 'denied',
  deniedAlways: 'denied always',
} as const;

/** The runtime permission facility's location request; the system prompts where it needs to. */
export interface LocationPermissionFacility {
  request(): Promise<string>;
}

/**
 * Capacitor reports "prompt-with-rationale" after a refusal that may still be asked
 * again, and "denied" once the system will no longer prompt.
 */
export function statusOfCapacitorState(state: string): string {
  switch (state) {
    case 'prompt':
      return LocationStatus.notRequested;
    case 'granted':
      return LocationStatus.granted;
    case 'prompt-with-rationale':
      return LocationStatus.denied;
    case 'denied':
      return LocationStatus.deniedAlways;
    default:
      return state;
  }
}

export function capacitorLocationPermission(): LocationPermissionFacility {
  return {
    async request() {
      const { Geolocation } = await import('@capacitor/geolocation');
      const answer = await Geolocation.requestPermissions({ permissions: ['location'] });
      return statusOfCapacitorState(answer.location);
    },
  };
}
