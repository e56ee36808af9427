/** Confirm dialogs over the screen. */
export interface Dialogs {
  /** Resolves true when the user confirms, false when the dialog is cancelled or dismissed. */
  confirm(options: { title: string }): Promise<boolean>;
}

const CONFIRM_ROLE = 'confirm';

/** Ionic's alert with its standard Cancel and OK buttons; its code is fetched on first use. */
export function ionicDialogs(): Dialogs {
  return {
    async confirm({ title }) {
      const [{ alertController }, { defineCustomElement }] = await Promise.all([
        import('@ionic/core/components'),
        import('@ionic/core/components/ion-alert.js'),
      ]);
      defineCustomElement();
      const alert = await alertController.create({
        // Only our own fixed titles reach the dialog, never a person's text.
        header: title,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'OK', role: CONFIRM_ROLE },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === CONFIRM_ROLE;
    },
  };
}
