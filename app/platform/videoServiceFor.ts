import { createCloudVideoService } from './cloudVideoService';
import { createLocalVideoService } from './localVideoService';
import type { VideoService } from './videoService';
import type { Settings } from '../settings';

/** The video service the build chose; the cloud SDK is fetched as its own chunk, only when used. */
export function videoServiceFor(settings: Pick<Settings, 'videoAdapter' | 'videoSignallingUrl'>): VideoService {
  if (settings.videoAdapter === 'local') return createLocalVideoService({ signallingUrl: settings.videoSignallingUrl });
  return createCloudVideoService(() => import('quickblox/quickblox.min.js').then((module) => module.default));
}
