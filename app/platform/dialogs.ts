/** Dialogs over the screen, each with fixed buttons. */
export interface Dialogs {
  /** Resolves true when the user confirms, false when the dialog is cancelled or dismissed. */
  confirm(options: { title: string }): Promise<boolean>;
  /** A title, a body and one button that closes it; resolves once it is closed. */
  alert(options: { title: string; body: string }): Promise<void>;
}

const CONFIRM_ROLE = 'confirm';

/** Ionic's alert controller; its code is fetched on first use. */
async function alertController() {
  const [{ alertController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-alert.js'),
  ]);
  defineCustomElement();
  return alertController;
}

/** Ionic's alert, with its standard Cancel and OK buttons for a confirmation. */
export function ionicDialogs(): Dialogs {
  return {
    async confirm({ title }) {
      const alert = await (
        await alertController()
      ).create({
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
    async alert({ title, body }) {
      // Ionic shows both texts as plain text: it parses no markup unless told to.
      const alert = await (await alertController()).create({ header: title, message: body, buttons: ['OK'], cssClass: 'kelvaro-alert' });
      await alert.present();
      await alert.onDidDismiss();
    },
  };
}
