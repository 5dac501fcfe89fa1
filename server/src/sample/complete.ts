import type { Db } from '../data/db';
import { plantSamplePeers } from './peers';
import { plantHistories } from './risk-cases/history';
import { plantLetters } from './letters';

/** What the sample holds beyond the import's tables, written once its records are in: the tenders' histories, the award letters and contract versions, then the fictional peers (whose rates are drawn around the regency's own). */
export function completeSample(db: Db, now?: Date): void {
  plantHistories(db, now);
  plantLetters(db);
  plantSamplePeers(db);
}
