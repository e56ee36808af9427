/** One ICE server as WebRTC takes it (STUN or TURN). */
export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface VideoSettings {
  /** Handed to the app with its session; none leaves host candidates, enough on one network. */
  iceServers: IceServer[];
  /** A call nobody accepts ends with "not answered" after this long. */
  answerTimeoutMs: number;
}

export const defaultVideoSettings: VideoSettings = { iceServers: [], answerTimeoutMs: 60_000 };

export function videoSettingsOf(settings: { video?: Partial<VideoSettings> }): VideoSettings {
  return { ...defaultVideoSettings, ...settings.video };
}

const isText = (value: unknown): value is string => typeof value === 'string';

function isIceServer(value: unknown): value is IceServer {
  if (typeof value !== 'object' || value === null) return false;
  const { urls, username, credential } = value as Record<string, unknown>;
  const urlsOk = isText(urls) || (Array.isArray(urls) && urls.length > 0 && urls.every(isText));
  return urlsOk && (username === undefined || isText(username)) && (credential === undefined || isText(credential));
}

/** Reads `KELVARO_ICE_SERVERS` (a JSON list); a malformed value is an error at start, not a silent empty list. */
export function parseIceServers(text: string | undefined): IceServer[] {
  if (text === undefined || text.trim() === '') return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every(isIceServer)) {
    throw new Error('KELVARO_ICE_SERVERS must be a JSON list of {"urls": ..., "username"?: ..., "credential"?: ...}.');
  }
  return value;
}
