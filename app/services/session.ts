import { reactive } from 'vue';

/** Flags that last for one sign-in; only sign-out clears them. */
export interface Session {
  hasShownMaxIn24h: boolean;
  clear(): void;
}

export function createSession(): Session {
  const session: Session = reactive({
    hasShownMaxIn24h: false,
    clear() {
      session.hasShownMaxIn24h = false;
    },
  });
  return session;
}
