import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  IonApp,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuButton,
  IonMenuToggle,
  IonNav,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { home } from 'ionicons/icons';

/** The one page: a toolbar with the menu button, and some content. */
@Component({
  selector: 'page-bare',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  template: `<ion-header>
  <ion-toolbar>
    <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
    <ion-title>Bare</ion-title>
  </ion-toolbar>
</ion-header>
<ion-content class="ion-padding">Halo</ion-content>`,
})
class BarePage {}

/** The smallest Ionic app of our shape: one ion-app, a side menu of entries, and a navigation stack showing one page. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonMenuToggle, IonItem, IonIcon, IonLabel, IonNav],
  template: `<ion-app>
  <ion-menu contentId="main-content">
    <ion-header><ion-toolbar><ion-title>Menu</ion-title></ion-toolbar></ion-header>
    <ion-content>
      <ion-list>
        <ion-menu-toggle>
          <ion-item button><ion-icon name="home" slot="start"></ion-icon><ion-label>Halaman</ion-label></ion-item>
        </ion-menu-toggle>
      </ion-list>
    </ion-content>
  </ion-menu>
  <ion-nav id="main-content" [root]="root"></ion-nav>
</ion-app>`,
})
class App {
  readonly root = BarePage;

  constructor() {
    addIcons({ home });
  }
}

bootstrapApplication(App, { providers: [provideIonicAngular()] }).catch((err) => console.error(err));
