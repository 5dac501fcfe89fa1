import { ApplicationRef, Injectable, inject } from '@angular/core';
import { SwUpdate, VersionReadyEvent } from '@angular/service-worker';
import { Alerts } from '../app/alerts';
import { Observable, filter, fromEvent, race, switchMap, take, timer } from 'rxjs';

/**
 * When the service worker is registered: once the first screen is up and its data has arrived (or after
 * 30 s), so that the worker's download of the app does not compete with the first start.
 */
export function afterFirstScreen(): Observable<unknown> {
  const appRef = inject(ApplicationRef);
  // The navigation's event does not bubble: it is caught on its way down.
  const shown = fromEvent(document, 'ionNavDidChange', { capture: true }).pipe(
    take(1),
    switchMap(() => appRef.whenStable()),
  );
  return race(shown, timer(30_000));
}

/** Offers a newly deployed version once per run; the page switches only when the user agrees. */
@Injectable({ providedIn: 'root' })
export class AppUpdate {
  private readonly updates = inject(SwUpdate);
  private readonly alertCtrl = inject(Alerts);
  private offered = false;
  /** Swapped in tests: a real reload would end the test page. */
  reload: () => void = () => document.location.reload();

  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(filter((e): e is VersionReadyEvent => e.type === 'VERSION_READY'))
      .subscribe(() => void this.offer());
  }

  private async offer(): Promise<void> {
    if (this.offered) return;
    this.offered = true;
    const alert = await this.alertCtrl.create({
      header: 'Versi baru tersedia',
      message: 'Muat ulang aplikasi untuk memakai versi terbaru?',
      buttons: [
        { text: 'Nanti', role: 'cancel', cssClass: 'btn-cancel' },
        { text: 'Muat Ulang', handler: () => this.reload() },
      ],
    });
    await alert.present();
  }
}
