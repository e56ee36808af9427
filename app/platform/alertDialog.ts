/** A dialog with a title, a body and one button that closes it. */
export interface AlertDialog {
  /** Settles when the dialog is closed. */
  alert(title: string, body: string): Promise<void>;
}

export function ionicAlertDialog(): AlertDialog {
  return {
    async alert(title, body) {
      // Fetched on the first alert, so the dialog's code stays out of the first screen.
      const [{ alertController }, { defineCustomElement }] = await Promise.all([
        import('@ionic/core/components'),
        import('@ionic/core/components/ion-alert.js'),
      ]);
      defineCustomElement();
      // Both texts are shown as plain text: Ionic parses no markup unless told to.
      const dialog = await alertController.create({ header: title, message: body, buttons: ['OK'], cssClass: 'kelvaro-alert' });
      await dialog.present();
      await dialog.onDidDismiss();
    },
  };
}
