import type { HttpAnswer, HttpMethod } from '../platform/http';

/** One request the page sent before the app ran, with its answer (rejected when none came). */
export interface EarlyRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  answer: Promise<HttpAnswer>;
}

/** What the page's own start-up script leaves for the app. */
export interface EarlyStart {
  /** In the order sent. */
  requests: EarlyRequest[];
  /** True once the picture of the first screen is on screen, false when none will be drawn. */
  picture: Promise<boolean>;
  /** Settles once the app's style sheet has loaded (or failed to). */
  appStyles: Promise<void>;
  /** The app takes the screen over: no picture is drawn after this, and the app's style sheet applies. */
  claim(): void;
}

declare global {
  interface Window {
    kelvaroEarly?: EarlyStart;
  }
}

/** The screens the page can draw before the app runs: the home screen, and the login screen signed out. */
export type FirstScreenName = 'home' | 'login';
/** Where the build puts each first screen's markup, and the element the picture is drawn in. */
export const FIRST_SCREEN_TEMPLATE_IDS: Record<FirstScreenName, string> = { home: 'kelvaro-first-screen', login: 'kelvaro-login-screen' };
export const APP_ELEMENT_ID = 'app';
/** On the early script's element: the app's bundle, which that script runs when it is time. */
export const APP_BUNDLE_ATTRIBUTE = 'data-kelvaro-app';
/** Marks the style sheet of the picture, which goes with it. */
export const FIRST_SCREEN_STYLES_ATTRIBUTE = 'data-kelvaro-first-screen';
/** Marks the app's style sheet, which applies to nothing until the app has the screen. */
export const APP_STYLES_ATTRIBUTE = 'data-kelvaro-app-styles';
/** The toolkit's look the picture of the first screen is drawn in. */
export const PICTURE_MODE = 'md';
