import { inject, ref, watch, type InjectionKey, type Ref, type WatchSource } from 'vue';
import { afterNextPaint } from '../platform/moments';
import { APP_ELEMENT_ID, FIRST_SCREEN_STYLES_ATTRIBUTE, type EarlyStart } from './earlyStart';

/** Where the app is in its start-up, as far as its own screen is concerned. */
export interface ScreenState {
  /** The screen shown by the router, null before the first one. */
  screen: string | null;
  signedIn: boolean;
  /** The user read of start-up has been answered. */
  firstReadDone: boolean;
  /** The home screen's welcome text is the one it keeps. */
  homeSettled: boolean;
}

/**
 * Whether the app's own screen is the one to show: the home screen once its welcome text is
 * final, the login screen once the user read has left nobody signed in, any other screen at once.
 */
export function screenFinal(state: ScreenState): boolean {
  if (state.screen === null) return false;
  if (state.screen === 'app.zero') return state.homeSettled;
  if (state.screen === 'login') return state.firstReadDone && !state.signedIn;
  return true;
}

export interface TakeOver {
  /** Where the app mounts: the page's own element, or a detached one while a picture may show. */
  readonly root: HTMLElement;
  /** Runs once the app's root is in the document (at once when it is already). */
  whenAttached(hook: () => void): void;
  /**
   * Resolves once the app's own first screen is in the document and painted. What that screen does
   * not need (the hub client, the sign-in SDK) waits for it, so as never to hold up the moment the
   * screen answers a tap; the page's picture, when there is one, shows the person's data before.
   */
  readonly firstScreenDrawn: Promise<void>;
  /** Set by the home screen: its welcome text is the one it keeps. */
  readonly homeSettled: Ref<boolean>;
  /** Swaps the app in once the screen it shows is final. */
  follow(state: WatchSource<ScreenState>): void;
}

/**
 * The app draws in a detached root while the page's picture of the first screen is up or still
 * coming, and swaps it in whole once its own screen is final, so the swap shows no change.
 */
export function createTakeOver(early: EarlyStart | undefined): TakeOver {
  const pageElement = document.getElementById(APP_ELEMENT_ID)!;
  const root = early ? document.createElement('div') : pageElement;
  let attached = !early;
  const hooks: (() => void)[] = [];
  let painted!: () => void;
  const firstScreenDrawn = new Promise<void>((resolve) => (painted = resolve));
  const afterPaint = () => afterNextPaint(painted);
  function attach(): void {
    if (attached) return;
    attached = true;
    root.id = APP_ELEMENT_ID;
    pageElement.replaceWith(root);
    document.querySelector(`link[${FIRST_SCREEN_STYLES_ATTRIBUTE}]`)?.remove();
    // Only now, with the picture gone, are the toolkit's elements registered.
    early?.claim();
    hooks.splice(0).forEach((hook) => hook());
    afterPaint();
  }
  if (early) void early.picture.then((shown) => shown || attach());
  // The app mounts at once in the page's own element.
  else queueMicrotask(afterPaint);
  return {
    root,
    whenAttached: (hook) => (attached ? hook() : void hooks.push(hook)),
    firstScreenDrawn,
    homeSettled: ref(false),
    follow(state) {
      if (attached) return;
      const stop = watch(state, (now) => {
        if (!screenFinal(now)) return;
        attach();
        stop();
      });
    },
  };
}

export const takeOverKey: InjectionKey<TakeOver> = Symbol('takeOver');

export function useTakeOver(): TakeOver {
  const takeOver = inject(takeOverKey);
  if (!takeOver) throw new Error('The take-over is not provided to this view.');
  return takeOver;
}
