import type { Dialogs } from '../platform/dialogs';

/** Tells an outcome in an alert; the two operations differ in name only. */
export interface ToastManager {
  showSuccess(title: string, body: string): void;
  showError(title: string, body: string): void;
}

export function createToastManager(deps: { dialogs: Pick<Dialogs, 'alert'> }): ToastManager {
  const show = (title: string, body: string) => void deps.dialogs.alert({ title, body });
  return { showSuccess: show, showError: show };
}
