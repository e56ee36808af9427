/** The app's private key-value store of texts; it survives restarts. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function browserStorage(): KeyValueStorage {
  return window.localStorage;
}

export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage {
  const entries = new Map(Object.entries(initial));
  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, String(value)),
    removeItem: (key) => void entries.delete(key),
  };
}

/** Calls back whenever another tab of this browser changes or removes `key`, or clears the store. */
export type OtherTabsWatch = (key: string, callback: () => void) => void;

export const browserOtherTabs: OtherTabsWatch = (key, callback) =>
  window.addEventListener('storage', (event) => {
    if (event.storageArea === window.localStorage && (event.key === key || event.key === null)) callback();
  });
