/*
 * Times twelve successive runs of one yearly computation on the same open database and prints
 * their whole milliseconds in run order.
 */
import { openReadOnly } from '../server/src/db';
import { risikoOf } from '../server/src/risk';
import { DEFAULT_RISK_SETTINGS } from '../server/src/risk-settings';
const db = openReadOnly('/tmp/risk-x10.sqlite');
const ts: number[] = [];
for (let i = 0; i < 12; i++) { const t = performance.now(); risikoOf(db, 2025, DEFAULT_RISK_SETTINGS); ts.push(performance.now() - t); }
console.log(ts.map((t) => t.toFixed(0)).join(' '));
