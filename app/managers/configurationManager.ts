import { shallowRef, type ShallowRef } from 'vue';
import type { HttpService } from '../pellam/httpService';

export interface Configuration {
  klvWebSiteUrl: string;
  klvShareFacebookMessage: string;
  klvShareTwitterMessage: string;
}

export interface ConfigurationManager {
  /** The configuration once read successfully; kept for the whole run. */
  readonly config: Readonly<ShallowRef<Configuration | null>>;
  /** Settles later, never inside the call; fails with the error body. */
  getConfiguration(): Promise<Configuration>;
}

export function createConfigurationManager(deps: { http: HttpService }): ConfigurationManager {
  const config = shallowRef<Configuration | null>(null);
  return {
    config,
    getConfiguration() {
      const held = config.value;
      if (held) return Promise.resolve(held);
      return new Promise((resolve, reject) => {
        deps.http
          .get<Configuration>({ url: 'api/configuration' })
          .success((data) => {
            config.value = data;
            resolve(data);
          })
          .error((body) => reject(body));
      });
    },
  };
}
