import { Injectable, inject } from '@angular/core';
import { SwUpdate, VersionReadyEvent } from '@angular/service-worker';
import { Alerts } from '../app/alerts';
import { filter } from 'rxjs';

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
