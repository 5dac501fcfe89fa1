// What the start bundle (shell, dashboard, load procedure) uses of Ionic, imported by subpath: the package's
// own index re-exports every component, so a bundle that imports it carries each one used on any screen.
export { Platform } from '@ionic/angular/platform';
export { IonApp } from '@ionic/angular/ion-app';
export { IonButton } from '@ionic/angular/ion-button';
export { IonButtons } from '@ionic/angular/ion-buttons';
export { IonContent } from '@ionic/angular/ion-content';
export { IonHeader } from '@ionic/angular/ion-header';
export { IonIcon } from '@ionic/angular/ion-icon';
export { IonItem } from '@ionic/angular/ion-item';
export { IonList } from '@ionic/angular/ion-list';
export { IonMenu } from '@ionic/angular/ion-menu';
export { IonMenuButton } from '@ionic/angular/ion-menu-button';
export { IonNav } from '@ionic/angular/ion-nav';
export { IonTitle } from '@ionic/angular/ion-title';
export { IonToolbar } from '@ionic/angular/ion-toolbar';
export type { RefresherCustomEvent, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
