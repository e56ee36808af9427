/*
 * Wires the resource managers to an HTTP service whose requests a test can list and answer, either
 * through a responder or through a ready transport.
 */
import { shallowRef } from 'vue';
import { createHttpService } from '../pellam/httpService';
import type { HttpTransport } from '../platform/http';
import { memoryStorage } from '../platform/storage';
import { fakeTransport, type Responder } from './fakeTransport';
import type { UserInfo } from '../managers/accountManager';
import { createResourceManagers } from '../managers/resourceManagers';

/**
 * Ends in a slash, so `sent()` gives paths without a leading one.
 */
export const baseUrl = 'https://api.test/';

/** Every resource client over one HTTP service; `sent()` lists the requests as "METHOD path". */
export function resourcesOver(responder: Responder | { transport: HttpTransport }) {
  const transport = 'transport' in responder ? responder.transport : fakeTransport(responder);
  const http = createHttpService({ transport, storage: memoryStorage({ tok: 't' }), config: { tokenName: 'tok', baseUrl } });
  // Only the two ids are filled in; other fields are undefined despite the type.
  const userInfo = shallowRef<UserInfo | null>({ id: 'me-1', qbId: 9001 } as UserInfo);
  const managers = createResourceManagers({ http, accountManager: { userInfo } });
  // A transport that records no requests leaves `sent()` empty.
  const requests = 'requests' in transport ? (transport as ReturnType<typeof fakeTransport>).requests : [];
  const sent = () => requests.map((request) => `${request.method} ${request.url.replace(baseUrl, '')}`);
  return { ...managers, userInfo, requests, sent };
}
