/*
 * Backs the registration screen: setup logs the page, the view fills a reactive model, and
 * `register` posts a plain copy of it without checking the fields first.
 */
import { reactive } from 'vue';
import type { AccountManager } from '../../managers/accountManager';
import type { Navigator } from '../../platform/navigator';
import type { Analytics } from '../../services/analytics';

export interface RegisterServices {
  analytics: Pick<Analytics, 'pageActivated'>;
  accountManager: Pick<AccountManager, 'register'>;
  navigator: Pick<Navigator, 'go'>;
}

export function registerCtrl(services: RegisterServices) {
  const { analytics, accountManager, navigator } = services;
  analytics.pageActivated('register');
  // One object shared with the view, so fields must be changed in place, not by replacing it.
  const model = reactive({ email: '', password: '', confirmPassword: '' });

  // The server judges the fields; whatever it answers, the screen stays as it is.
  const register = () => void accountManager.register({ ...model });
  const openLogin = () => navigator.go('login');

  return { model, register, openLogin };
}
