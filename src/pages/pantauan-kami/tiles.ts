import type { PantauData } from '../../../protocol';
import type { TileColor } from '../../app/colors';
import { pantauData } from '../../providers/pantau-data';
import { isSuccess } from '../../providers/request';

/** The reply's six figures; its other fields are notes on them. */
export type DashboardFigure = Exclude<keyof PantauData, 'silva_tidak_dihitung'>;

/** The dashboard's six tiles in their order; the page's start picture draws the same. */
export const DASHBOARD_TILES: readonly { label: string; figure: DashboardFigure; color: TileColor }[] = [
  { label: 'Jumlah Pegawai', figure: 'total_pegawai', color: 'aqua' },
  { label: 'Total Paket', figure: 'total_paket', color: 'red' },
  { label: 'Total Peserta', figure: 'total_peserta', color: 'green' },
  { label: 'Total Pagu', figure: 'total_pagu', color: 'lime' },
  { label: 'Total Silva', figure: 'total_silva', color: 'teal' },
  { label: 'Total SKPD', figure: 'total_skpd', color: 'yellow' },
];

/** The dashboard's title, before the bar writes it in capitals. */
export function dashboardTitle(tahun: string | number): string {
  return `Pantauan Kami - ${tahun}`;
}

/** The six figures of a reply to `pantau` with status "200"; of anything else, none. */
export function dashboardFigures(reply: unknown): PantauData | undefined {
  if (reply === null || typeof reply !== 'object' || !isSuccess(reply)) return undefined;
  try {
    return pantauData((reply as { data?: unknown }).data);
  } catch {
    return undefined;
  }
}
