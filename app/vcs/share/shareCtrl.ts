import { reactive } from 'vue';
import type { AccountManager } from '../../managers/accountManager';
import type { ConfigurationManager } from '../../managers/configurationManager';
import type { GaManager } from '../../managers/gaManager';
import type { SharesManager } from '../../managers/sharesManager';
import type { ToastManager } from '../../managers/toastManager';
import type { ShareNetwork, Sharing } from '../../platform/socialShare';
import { facebookShareAddress, twitterShareAddress } from './shareAddresses';

export interface ShareServices {
  gaManager: Pick<GaManager, 'share'>;
  configurationManager: Pick<ConfigurationManager, 'getConfiguration'>;
  sharesManager: Pick<SharesManager, 'addCredits'>;
  accountManager: Pick<AccountManager, 'userInfo'>;
  toastManager: ToastManager;
  sharing: Sharing;
  settings: { shareUrl: string };
}

/** Fixed in the app: the server's answer carries no amount. */
export const SHARE_CREDITS = 5;

const NOT_MODIFIED = 304;

/** Free credits, once a day, for sharing the app's address on Facebook or Twitter. Logs no activation. */
export function shareCtrl(services: ShareServices) {
  const { gaManager, configurationManager, sharesManager, accountManager, toastManager, sharing, settings } = services;

  const values = reactive({ link: settings.shareUrl, facebookMessage: '', twitterMessage: '' });
  // Unreadable configuration: the built-in address and empty messages stay in force.
  configurationManager.getConfiguration().then(
    (config) => {
      values.link = config.klvWebSiteUrl;
      values.facebookMessage = config.klvShareFacebookMessage;
      values.twitterMessage = config.klvShareTwitterMessage;
    },
    () => {},
  );

  function requestCredits(): void {
    const noted = accountManager.userInfo.value?.credits ?? 0;
    sharesManager
      .addCredits()
      .success(() => toastManager.showSuccess(`You have received ${SHARE_CREDITS} credits.`, `Total credits: ${noted + SHARE_CREDITS}`))
      .error((_body, status) =>
        toastManager.showError(
          status === NOT_MODIFIED ? 'You have already received free credits today.' : `You have not received free credits due to server error: ${status}`,
          `Total credits: ${noted}`,
        ),
      );
  }

  function webShare(network: ShareNetwork, link: string, text: string): void {
    sharing.openWindow(network === 'facebook' ? facebookShareAddress(link) : twitterShareAddress(text));
    // The page tells nothing back, so the credits are asked for at once.
    requestCredits();
  }

  function share(network: ShareNetwork): void {
    gaManager.share(network);
    // The values in force at the press, whatever arrives later.
    const link = values.link;
    const text = network === 'facebook' ? values.facebookMessage : values.twitterMessage;
    if (!sharing.device) {
      webShare(network, link, text);
      return;
    }
    sharing.device.share({ network, text, link }).then(requestCredits, () => webShare(network, link, text));
  }

  return { shareOnFacebook: () => share('facebook'), shareOnTwitter: () => share('twitter') };
}
