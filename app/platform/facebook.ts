/** What Facebook answers about a sign-in; only "connected" means signed in and authorised. */
export interface FacebookLoginStatus {
  status: string;
  authResponse?: { accessToken?: string } | null;
}

/** The web SDK as the app uses it. */
export interface FacebookSdk {
  getLoginStatus(): Promise<FacebookLoginStatus>;
  login(options: { scope: string; auth_type: string }): Promise<FacebookLoginStatus>;
}

/** Loads and initialises the web SDK; the promise is its readiness. */
export type FacebookSdkLoader = () => Promise<FacebookSdk>;

/** The phone's OAuth browser flow: the application id and scopes go in, a token may come out. */
export interface FacebookOAuthFlow {
  run(appId: string, scopes: string[]): Promise<{ access_token?: string }>;
}
