import type { ShallowRef } from 'vue';
import type { UserInfo } from './accountManager';
import type { VideoAppSession, VideoService } from '../platform/videoService';

export interface QbManager {
  /** True while a connect is in its session step. */
  readonly connecting: boolean;
  /** The session from the last session step that produced one. */
  readonly session: VideoAppSession | null;
  connect(onSuccess?: (session: VideoAppSession | null) => void, onFailure?: (error: unknown) => void): void;
  /** Closes the chat connection only; the session is kept and not ended. */
  stop(): void;
}

export function createQbManager(deps: {
  videoService: VideoService;
  accountManager: { readonly userInfo: ShallowRef<UserInfo | null> };
}): QbManager {
  const { videoService, accountManager } = deps;
  let connecting = false;
  let session: VideoAppSession | null = null;

  // The credentials are read from the record as each step starts, never kept here.
  function credentials(): Pick<UserInfo, 'qbId' | 'qbLogin' | 'qbPassword'> {
    const user = accountManager.userInfo.value;
    return { qbId: user?.qbId ?? 0, qbLogin: user?.qbLogin ?? '', qbPassword: user?.qbPassword ?? '' };
  }

  function connectChat(onSuccess?: (session: VideoAppSession | null) => void, onFailure?: (error: unknown) => void): void {
    const chat = videoService.chat;
    const { qbId, qbPassword } = credentials();
    if (!chat) {
      onFailure?.(new Error('The video service has no chat part.'));
      return;
    }
    chat.connect({ userId: qbId, password: qbPassword }, (error) => {
      if (error) onFailure?.(error);
      else onSuccess?.(session);
      connecting = false;
    });
  }

  return {
    get connecting() {
      return connecting;
    },
    get session() {
      return session;
    },
    connect(onSuccess, onFailure) {
      if (connecting) return;
      connecting = true;
      const { qbLogin, qbPassword } = credentials();
      videoService.createSession({ login: qbLogin, password: qbPassword }, (error, created) => {
        if (created) {
          session = created;
          connectChat(onSuccess, onFailure);
        } else {
          session = null;
          if (error) onFailure?.(error);
        }
        connecting = false;
      });
    },
    stop() {
      videoService.chat?.disconnect();
    },
  };
}
