import { PantauanKamiPage } from '../pages/pantauan-kami/pantauan-kami';
import { ScreenRef } from '../app/navigation';
import { importAfresh } from '../app/code-import';

export interface MenuPage {
  title: string;
  /** The start screen is in the first bundle; the others are fetched when first chosen. */
  component: ScreenRef;
  icon: string;
  /** The entry shows how many changes the user has not seen. */
  unseen?: true;
}

/** The screen the app starts on: in the first bundle, so the shell binds it at once. */
export const START_SCREEN = PantauanKamiPage;

/** The side menu, in order; the first entry is the start screen. */
export const MENU_PAGES: readonly MenuPage[] = [
  { title: 'Pantauan Kami', component: START_SCREEN, icon: 'search' },
  { title: 'Info Lelang', component: () => importAfresh(() => import('../pages/info-lelang/info-lelang')).then((m) => m.InfoLelangPage), icon: 'information-circle' },
  { title: 'Grafik', component: () => importAfresh(() => import('../pages/laporan-grafik/laporan-grafik')).then((m) => m.LaporanGrafikPage), icon: 'stats-chart' },
  { title: 'Peta', component: () => importAfresh(() => import('../pages/laporan-peta/laporan-peta')).then((m) => m.LaporanPetaPage), icon: 'pin' },
  { title: 'Risiko', component: () => importAfresh(() => import('../pages/risiko/risiko')).then((m) => m.RisikoPage), icon: 'warning' },
  { title: 'Pembanding', component: () => importAfresh(() => import('../pages/pembanding/pembanding')).then((m) => m.PembandingPage), icon: 'podium' },
  { title: 'Penyedia', component: () => importAfresh(() => import('../pages/penyedia-daftar/penyedia-daftar')).then((m) => m.PenyediaDaftarPage), icon: 'business' },
  { title: 'Perubahan', component: () => importAfresh(() => import('../pages/perubahan/perubahan')).then((m) => m.PerubahanPage), icon: 'notifications', unseen: true },
];
