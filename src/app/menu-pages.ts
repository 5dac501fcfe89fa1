import { Type } from '@angular/core';
import { LaporanGrafikPage } from '../pages/laporan-grafik/laporan-grafik';
import { LaporanPetaPage } from '../pages/laporan-peta/laporan-peta';
import { InfoLelangPage } from '../pages/info-lelang/info-lelang';
import { PantauanKamiPage } from '../pages/pantauan-kami/pantauan-kami';
import { RisikoPage } from '../pages/risiko/risiko';

export interface MenuPage {
  title: string;
  component: Type<unknown>;
  icon: string;
}

/** The side menu, in order; the first entry is the start screen. */
export const MENU_PAGES: readonly MenuPage[] = [
  { title: 'Pantauan Kami', component: PantauanKamiPage, icon: 'search' },
  { title: 'Info Lelang', component: InfoLelangPage, icon: 'information-circle' },
  { title: 'Grafik', component: LaporanGrafikPage, icon: 'stats-chart' },
  { title: 'Peta', component: LaporanPetaPage, icon: 'pin' },
  { title: 'Risiko', component: RisikoPage, icon: 'warning' },
];
