/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // One broad type for every component matched by this pattern, so it says nothing about a
  // component's own props.
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Merges with Vite's interface of the same name, which works only while this stays a global
 * script: a top-level import or export would make the interface local.
 */
interface ImportMetaEnv {
  readonly KELVARO_ENV?: string;
  /**
   * Text, not a boolean: compare it with 'true', because the string 'false' is truthy too.
   */
  readonly KELVARO_DEV?: string;
  readonly KELVARO_BASE_URL?: string;
  readonly KELVARO_RT_SERVER?: string;
  readonly KELVARO_LOCAL_BASE_URL?: string;
  readonly KELVARO_LOCAL_RT_SERVER?: string;
  readonly KELVARO_STAGING_BASE_URL?: string;
  readonly KELVARO_STAGING_RT_SERVER?: string;
  readonly KELVARO_PRODUCTION_BASE_URL?: string;
  readonly KELVARO_PRODUCTION_RT_SERVER?: string;
  readonly KELVARO_FACEBOOK_APP_ID?: string;
  readonly KELVARO_FACEBOOK_SDK_URL?: string;
  readonly KELVARO_FACEBOOK_AUTHORIZE_URL?: string;
  readonly KELVARO_GA_TRACKING_ID?: string;
  readonly KELVARO_GA_SCRIPT_URL?: string;
  readonly KELVARO_SHARE_URL?: string;
  readonly KELVARO_VIDEO_ADAPTER?: string;
  readonly KELVARO_QB_APP_ID?: string;
  readonly KELVARO_QB_AUTH_KEY?: string;
  readonly KELVARO_QB_AUTH_SECRET?: string;
  readonly KELVARO_VIDEO_SIGNALLING_URL?: string;
  readonly KELVARO_TEST_COUNT_AS_DEVICE?: string;
}
