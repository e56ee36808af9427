// Ionic's copy of the icon element ships without its own type file.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
