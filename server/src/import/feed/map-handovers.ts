import { type LatestReport, handedOverOf } from './handover';
import { type FeedOptions, type Mapping, type Row, type Target, orphan } from './mapping';

/** A feed's hand-over reports: whether each package's work was handed over, and its latest progress and payment. */

/**
 * Whether each package's work was handed over (`selesai`), from the hand-over reports of its kind. Without the
 * report dataset of its kind it is unknown: left as an earlier import knew it, and empty for a new package.
 */
export function handovers(m: Mapping, options: FeedOptions, target: Target): Map<string, LatestReport> | undefined {
  let reports: Map<string, LatestReport & { day: string }> | undefined;
  const nontenders = new Set(m.paket.map((p) => p.row['kode'] as string).filter((k) => !m.tenders.has(k)));
  const kinds = [
    { dataset: 'SPSE-TenderEkontrak-BAPBAST' as const, codeField: 'kd_tender', packages: new Set(m.tenders.keys()) },
    { dataset: 'SPSE-NonTenderEkontrak-BAPBAST' as const, codeField: 'kd_nontender', packages: nontenders },
  ];
  const byKode = new Map<string, boolean | undefined>();
  for (const kind of kinds) {
    // An empty answer or file is no report at all: whether the work is finished stays unknown.
    const inFolder = m.has(kind.dataset);
    if (kind.dataset === 'SPSE-NonTenderEkontrak-BAPBAST' && !options.includeNontender) {
      if (inFolder) m.notes.push(`${kind.dataset}: hand-over reports of direct purchases, not imported without --include-nontender`);
      continue;
    }
    if (inFolder) reports ??= new Map();
    const done = handedOverOf(
      inFolder ? m.of(kind.dataset) : undefined,
      { ...kind, excluded: m.excluded },
      m.problems,
      (where, kode) => orphan(m, kind.dataset, where, kode),
      m.notes,
      reports,
    );
    for (const kode of kind.packages) byKode.set(kode, done && done.has(kode));
    if (done) m.notes.push(`${kind.dataset}: ${done.size} packages handed over`);
  }
  for (const p of m.paket) {
    const kode = p.row['kode'] as string;
    const known = byKode.get(kode);
    if (known !== undefined) p.row['selesai'] = known ? 1 : 0;
    else if (!target.has(kode)) p.row['selesai'] = null;
  }
  return reports;
}

/**
 * The latest progress and payment of each package with reports go with its contract: a contract row gains them, a
 * package with reports and no contract record gets a row of them alone. Without reports in the folder they stay.
 */
export function withReports(kontrak: Row[], reports: Map<string, LatestReport> | undefined, m: Mapping): Row[] {
  if (!reports) return kontrak;
  const rows: Row[] = kontrak.map((k) => {
    const r = reports.get(k.row['paket_kode'] as string);
    return { ...k, row: { ...k.row, progres: r?.progres ?? null, dibayar: r?.dibayar ?? null } };
  });
  const contracted = new Set(kontrak.map((k) => k.row['paket_kode'] as string));
  const packages = new Set(m.paket.map((p) => p.row['kode'] as string));
  for (const [kode, r] of reports) {
    if (!contracted.has(kode) && packages.has(kode)) rows.push({ where: `${kode} (hand-over reports)`, row: { paket_kode: kode, progres: r.progres, dibayar: r.dibayar } });
  }
  return rows;
}
