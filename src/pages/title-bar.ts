import { IonButton, IonButtons, IonHeader, IonIcon, IonMenuButton, IonTitle, IonToolbar } from '../app/ionic';
import { IonFooter } from '@ionic/angular/ion-footer';
import { BackButton } from '../components/back-button';
import { DataMarkComponent } from '../components/data-mark/data-mark';

/**
 * The title bar of every screen, as template text: back control (shown when there is a screen to go back to),
 * menu button and the title, which the bar writes in capitals and wraps rather than cuts.
 * Template text, not a component: Ionic lays out and animates a page by its direct children, so a page's
 * `ion-header` must be its direct child, never inside a component's own element.
 */
export function titleBar(title: string, end = ''): string {
  return bar(title, end, '<ion-back-button></ion-back-button>');
}

/** A title bar whose title is cut after two lines: for a title the screen's body also shows whole (a package's name). */
export function cutTitleBar(title: string, end = ''): string {
  return bar(title, end, '<ion-back-button></ion-back-button>', ' cut');
}

/** The start screen's bar: it is only ever the root, so it has no back control (see ROOT_TITLE_BAR_MORE_IMPORTS). */
export function rootTitleBar(title: string, end = ''): string {
  return bar(title, end, '');
}

function bar(title: string, end: string, back: string, cut = ''): string {
  return `<ion-header>
  <ion-toolbar>
    <ion-buttons slot="start">
      ${back}
      <ion-menu-button></ion-menu-button>
    </ion-buttons>
    <ion-title><span class="title-text${cut}">${title}</span></ion-title>
    ${end}
  </ion-toolbar>
</ion-header>`;
}

/**
 * The mark under the title bar of a screen that loads: it says when the data shown is a reply kept on the phone.
 * The screen's data service is its `service` (with `DATA_MARK_IMPORTS`).
 */
export const DATA_MARK = '<app-data-mark [mark]="dataMark"></app-data-mark>';
export const DATA_MARK_IMPORTS = [DataMarkComponent];

/** The "more" button at the right of the title bar that opens the screen's period menu; the shell registers its icon. */
export function moreButton(label = 'Pilih periode'): string {
  return `<ion-buttons slot="end">
  <ion-button class="more" aria-label="${label}" (click)="presentPopover($event)">
    <ion-icon slot="icon-only" name="ellipsis-vertical"></ion-icon>
  </ion-button>
</ion-buttons>`;
}

export const MORE_BUTTON = moreButton();

/** A footer bar of buttons side by side, each on one line: those that do not fit go on a row of their own. */
export function footerBar(buttons: string): string {
  return `<ion-footer><ion-toolbar><div class="footer-buttons">${buttons}</div></ion-toolbar></ion-footer>`;
}

/**
 * The start screen is only ever the root, so its bar goes without the back control: the back button's code
 * (and the router Ionic's own would bring) then stays out of the first bundle.
 */
export const ROOT_TITLE_BAR_MORE_IMPORTS = [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonIcon];
export const TITLE_BAR_IMPORTS = [IonHeader, IonToolbar, IonButtons, BackButton, IonMenuButton, IonTitle];
/** With the "more" button. */
export const TITLE_BAR_MORE_IMPORTS = [...TITLE_BAR_IMPORTS, IonButton, IonIcon];
export const FOOTER_BAR_IMPORTS = [IonFooter, IonButton];
