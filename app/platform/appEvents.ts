/** The app-wide events and what each one carries. */
export interface AppEventMap {
  openMenu: undefined;
  /** The friend's display name, once a text chat has read its friendship. */
  friendNameHasChanged: string;
}

export type AppEventName = keyof AppEventMap;

type Listener<K extends AppEventName> = (payload: AppEventMap[K]) => void;

export interface AppEvents {
  /** Returns the function that stops this listener. */
  on<K extends AppEventName>(name: K, listener: Listener<K>): () => void;
  emit<K extends AppEventName>(name: K, ...payload: AppEventMap[K] extends undefined ? [] : [AppEventMap[K]]): void;
}

export function createAppEvents(): AppEvents {
  const listeners = new Map<AppEventName, Set<Listener<AppEventName>>>();
  return {
    on(name, listener) {
      const named = listeners.get(name) ?? new Set();
      listeners.set(name, named);
      named.add(listener as Listener<AppEventName>);
      return () => void named.delete(listener as Listener<AppEventName>);
    },
    emit(name, ...payload) {
      // One failing listener must not keep the others from hearing the event.
      let failure: { error: unknown } | undefined;
      for (const listener of [...(listeners.get(name) ?? [])]) {
        try {
          listener(payload[0] as AppEventMap[AppEventName]);
        } catch (error) {
          failure ??= { error };
        }
      }
      if (failure) throw failure.error;
    },
  };
}
