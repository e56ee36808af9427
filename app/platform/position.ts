export interface PositionFix {
  coords: { latitude: number; longitude: number };
}

/** Asks once for the current position, with the facility's own default settings. */
export interface PositionFacility {
  current(): Promise<PositionFix>;
}

/** The browser's position facility, or none where the browser has no such thing. */
export function browserPosition(): PositionFacility | undefined {
  if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return undefined;
  return {
    // No options: accuracy, time-out and maximum age stay at the browser's defaults.
    current: () => new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject)),
  };
}

export function capacitorPosition(): PositionFacility {
  return {
    async current() {
      const { Geolocation } = await import('@capacitor/geolocation');
      return Geolocation.getCurrentPosition();
    },
  };
}
