import { npwpFormatted } from '../data/npwp';
import type { Berkas } from './records';

/** Spreadsheets set to Indonesian read a comma as the decimal mark, so their list separator is the semicolon. */
const SEP = ';';

/** Amounts as plain digits: "577.755.000" would read as a decimal in one locale and as text in another. */
const digits = (display: string | null) => (display === null ? '' : display.replace(/\./g, ''));

function cell(value: string): string {
  // A cell a spreadsheet would take as a formula is written as text.
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[";\r\n,]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const line = (cells: readonly string[]) => cells.map(cell).join(SEP);

/**
 * The offers and the timeline as one spreadsheet: UTF-8 with a byte-order mark (which Excel needs to read
 * UTF-8), semicolons, CRLF, one table per section under its title row, a blank line between sections.
 */
export function berkasCsv(b: Berkas, hash: string): string {
  const r = b.rinci;
  const out: string[] = [];
  out.push(line(['Paket']), line(['Kolom', 'Nilai']));
  for (const [k, v] of [
    ['Kode', b.paket.kode ?? ''],
    ['Nama paket', b.paket.nama_paket ?? ''],
    ['SKPD', b.paket.skpd ?? ''],
    ['Tahun anggaran', r.tahun ?? ''],
    ['Pagu (Rp)', b.paket.pagu ?? ''],
    ['HPS (Rp)', b.paket.hps ?? ''],
    ['Nilai kontrak (Rp)', digits(r.kontrak?.nilai ?? null)],
    ['SHA-256 berkas.json', hash],
  ] as const) {
    out.push(line([k, v]));
  }
  out.push('', line(['Penawaran']));
  if (r.penawaran.length === 0) out.push(line(['Tidak ada penawaran harga yang tercatat.']));
  else {
    out.push(line(['No', 'Penyedia', 'NPWP', 'Penawaran (Rp)', 'Terkoreksi (Rp)', 'Pemenang']));
    r.penawaran.forEach((o, i) =>
      out.push(line([String(i + 1), o.nama, o.npwp ? npwpFormatted(o.npwp) : '', digits(o.nilai_penawaran), digits(o.nilai_terkoreksi), o.pemenang ? 'Ya' : 'Tidak'])),
    );
  }
  out.push('', line(['Jadwal']));
  if (r.jadwal.length === 0) out.push(line(['Jadwal tahapan tidak tercatat.']));
  else {
    out.push(line(['No', 'Tahap', 'Mulai', 'Selesai']));
    r.jadwal.forEach((s, i) => out.push(line([String(i + 1), s.tahap, s.mulai_iso ?? '', s.selesai_iso ?? ''])));
  }
  out.push('', line(['Kontrak dan pelaksanaan']), line(['Dokumen', 'Nomor', 'Tanggal', 'Mulai', 'Selesai', 'Nilai (Rp)']));
  out.push(r.sppbj ? line(['SPPBJ', r.sppbj.nomor ?? '', r.sppbj.tanggal ?? '', '', '', digits(r.sppbj.nilai)]) : line(['SPPBJ', 'tidak tercatat']));
  out.push(r.kontrak ? line(['Kontrak', r.kontrak.nomor ?? '', r.kontrak.tanggal ?? '', r.kontrak.mulai ?? '', r.kontrak.selesai ?? '', digits(r.kontrak.nilai)]) : line(['Kontrak', 'tidak tercatat']));
  for (const a of r.addendum ?? []) out.push(line([`Addendum ${a.versi}`, a.nomor ?? '', a.tanggal ?? '', '', '', digits(a.nilai)]));
  out.push(r.spmk ? line(['SPMK', r.spmk.nomor ?? '', r.spmk.tanggal ?? '', r.spmk.mulai ?? '', r.spmk.selesai ?? '']) : line(['SPMK', 'tidak tercatat']));
  return `\uFEFF${out.join('\r\n')}\r\n`;
}
