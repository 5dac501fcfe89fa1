/*
 * Draws one Berkas record as a paginated A4 PDF in memory and resolves to its bytes. The section
 * functions run in a fixed order and each turns part of the record into headings, fields, tables
 * and paragraphs through a shared Writer. What they share is the PDFKit document's cursor and
 * current font, so each Writer method picks its font before measuring and leaves the cursor below
 * what it drew. Pages stay buffered until the last section is done, because the feet written
 * afterwards need the total page count. The hash is passed in and only printed here, never
 * computed.
 */
import PDFDocument from 'pdfkit';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { longDate, percent } from '../data/format';
import { jakartaToday } from '../data/periods';
import { npwpFormatted } from '../data/npwp';
import { LEMBAR_PELAPOR, PERINGATAN, SALURAN } from './channels';
import type { SuratRinci } from '../../../protocol';
import type { Berkas } from './records';

// DejaVu covers the Latin, Greek and Cyrillic letters real names are written in; both faces are embedded (as subsets).
const FONT_DIR = join(dirname(createRequire(import.meta.url).resolve('dejavu-fonts-ttf/package.json')), 'ttf');
let fonts: { regular: Buffer; bold: Buffer } | undefined;
/**
 * Both faces are read from disk synchronously on the first call and kept for the life of the
 * process, so later PDFs reuse the same buffers.
 */
const fontFiles = () => (fonts ??= { regular: readFileSync(join(FONT_DIR, 'DejaVuSans.ttf')), bold: readFileSync(join(FONT_DIR, 'DejaVuSans-Bold.ttf')) });

const MARGIN = 50;
/**
 * Extra space kept free above the bottom margin: on A4, about 842 points high, blocks stop at
 * about 756 while the foot starts below 790.
 */
const FOOT = 36;
const INK = '#222222';
const MUTED = '#555555';
const THEME = '#627293';

type Doc = PDFKit.PDFDocument;

/**
 * Blank text counts as missing here, while rp below replaces only null and undefined and expects
 * an amount that is already grouped.
 */
const or = (v: string | null | undefined, none = '—') => (v === null || v === undefined || v.trim() === '' ? none : v);
const rp = (v: string | null | undefined) => (v === null || v === undefined ? '—' : `Rp ${v}`);
/** A letter or addendum: "Nomor 000.3.2/182/SPPBJ/…, tanggal 25 April 2025; nilai Rp 560.050.500". */
const letter = (s: SuratRinci) => `Nomor ${or(s.nomor)}, tanggal ${or(s.tanggal)}${s.nilai === null ? '' : `; nilai Rp ${s.nilai}`}`;
/**
 * For amounts held as plain digits: "577755000" becomes "577.755.000". Text that already has dots
 * must not pass through here, since Number would read a single dot as a decimal point and give NaN
 * for several.
 */
const digitsRp = (v: string | null) => (v === null ? null : Number(v).toLocaleString('id-ID'));

/** A document's writer: headings, label–value lines and tables that break across pages with their heads repeated. */
class Writer {
  constructor(readonly doc: Doc) {}

  get width(): number {
    return this.doc.page.width - 2 * MARGIN;
  }

  /**
   * Starts a new page when a block of this height would cross the limit; addPage puts the cursor
   * back at the top margin. A block taller than a whole page still gets just one new page, and
   * PDFKit's own wrapping carries on from there.
   */
  private room(height: number): void {
    if (this.doc.y + height > this.doc.page.height - MARGIN - FOOT) this.doc.addPage();
  }

  title(text: string, sub: string): void {
    this.doc.font('bold').fontSize(16).fillColor(THEME).text(text, MARGIN, this.doc.y, { width: this.width });
    this.doc.moveDown(0.2).font('regular').fontSize(11).fillColor(INK).text(sub, { width: this.width });
    this.doc.moveDown(0.6);
  }

  heading(text: string): void {
    // Asks for more than the heading itself needs, so that it is not left alone at the foot of a
    // page without the start of its section.
    this.room(60);
    // The left edge is given explicitly because fields and tables leave the cursor's x in another
    // column. The y argument is read after moveDown has run, so the gap above the heading is kept.
    this.doc.moveDown(0.6).font('bold').fontSize(12).fillColor(THEME).text(text, MARGIN, this.doc.y, { width: this.width });
    this.doc.moveTo(MARGIN, this.doc.y + 1).lineTo(MARGIN + this.width, this.doc.y + 1).lineWidth(0.5).strokeColor(THEME).stroke();
    this.doc.moveDown(0.4).fillColor(INK);
  }

  sub(text: string): void {
    this.room(40);
    this.doc.moveDown(0.3).font('bold').fontSize(10).fillColor(INK).text(text, MARGIN, this.doc.y, { width: this.width });
    this.doc.moveDown(0.15);
  }

  para(text: string, options: { muted?: boolean; size?: number } = {}): void {
    this.doc.font('regular').fontSize(options.size ?? 9.5).fillColor(options.muted ? MUTED : INK);
    // heightOfString measures in the current font and size, so this must come after the line that
    // sets them.
    this.room(this.doc.heightOfString(text, { width: this.width }) + 2);
    this.doc.text(text, MARGIN, this.doc.y, { width: this.width });
    this.doc.moveDown(0.25).fillColor(INK);
  }

  box(text: string): void {
    this.doc.font('bold').fontSize(9.5);
    // The height is needed before drawing because the filled rectangle has to lie beneath the
    // text. The 16 is 8 points of padding on each side, the 12 is 6 above and 6 below.
    const h = this.doc.heightOfString(text, { width: this.width - 16 }) + 12;
    this.room(h + 4);
    const y = this.doc.y;
    this.doc.rect(MARGIN, y, this.width, h).fillAndStroke('#fff4e5', '#c77700');
    this.doc.fillColor('#6b3f00').text(text, MARGIN + 8, y + 6, { width: this.width - 16 });
    // Writing the text left the cursor inside the box; this moves it to 6 points below the frame.
    this.doc.y = y + h + 6;
    this.doc.fillColor(INK);
  }

  /** Label and value side by side. */
  fields(rows: readonly [string, string][]): void {
    const labelW = 150;
    for (const [label, value] of rows) {
      this.doc.font('regular').fontSize(9.5);
      // The taller of the two sides sets the row's height, so a long value that wraps cannot run
      // into the next label.
      const h = Math.max(this.doc.heightOfString(value, { width: this.width - labelW }), this.doc.heightOfString(label, { width: labelW - 8 }));
      this.room(h + 3);
      // Kept because writing the label moves the cursor down, and the value has to start at the
      // same height.
      const y = this.doc.y;
      this.doc.fillColor(MUTED).text(label, MARGIN, y, { width: labelW - 8 });
      this.doc.fillColor(INK).text(value, MARGIN + labelW, y, { width: this.width - labelW });
      this.doc.y = y + h + 3;
    }
  }

  /** A table; `widths` are shares of the width. */
  table(head: readonly string[], widths: readonly number[], rows: readonly (readonly string[])[], bold?: (row: number) => boolean): void {
    // Shares are divided by their own sum, so they need not add up to 100: the offers table's add
    // up to 95, and its first column gets 4/95 of the width, about 21 points. There must be a
    // share for each cell, as the columns are looked up by index.
    const total = widths.reduce((a, b) => a + b, 0);
    const cols = widths.map((w) => (w / total) * this.width);
    const xs = cols.map((_, i) => MARGIN + cols.slice(0, i).reduce((a, b) => a + b, 0));
    // Most cells are one short line: measured by their width, set without the line wrapper, which costs far more.
    const fits = (c: string, i: number) => !c.includes('\n') && this.doc.widthOfString(c) <= cols[i] - 6;
    const cellHeight = (c: string, i: number) => (fits(c, i) ? this.doc.currentLineHeight(true) : this.doc.heightOfString(c, { width: cols[i] - 6 }));
    // The 5 is 2.5 points above and below the text, matching the offset at which put writes. Like
    // fits and cellHeight, this measures in whatever font is current.
    const heightOf = (cells: readonly string[]) => Math.max(...cells.map(cellHeight)) + 5;
    const put = (c: string, i: number, y: number) =>
      this.doc.text(c, xs[i] + 3, y + 2.5, fits(c, i) ? { lineBreak: false } : { width: cols[i] - 6 });
    const drawHead = () => {
      this.doc.font('bold').fontSize(8.5);
      const h = heightOf(head);
      const y = this.doc.y;
      this.doc.rect(MARGIN, y, this.width, h).fill('#e8ebf2');
      // fill leaves its colour as the current one, so without this the text would be drawn in the
      // background's colour and vanish.
      this.doc.fillColor(INK);
      head.forEach((c, i) => put(c, i, y));
      this.doc.y = y + h;
    };
    this.doc.font('bold').fontSize(8.5);
    // Leaves space for the head and about one single-line row, so that a table does not open with
    // its head at the very bottom of a page.
    this.room(heightOf(head) + 16);
    drawHead();
    rows.forEach((cells, r) => {
      this.doc.font(bold?.(r) ? 'bold' : 'regular').fontSize(8.5);
      const h = heightOf(cells);
      // Tested here rather than through room, because a new page also needs the head drawn again
      // before the row.
      if (this.doc.y + h > this.doc.page.height - MARGIN - FOOT) {
        this.doc.addPage();
        drawHead();
        // drawHead has switched to bold; the row's own font must be back before its cells are
        // drawn, since h was measured in it.
        this.doc.font(bold?.(r) ? 'bold' : 'regular').fontSize(8.5);
      }
      const y = this.doc.y;
      // The stripe follows the row's index in the data, not its place on the page, so shading
      // keeps alternating across a page break.
      if (r % 2 === 1) this.doc.rect(MARGIN, y, this.width, h).fill('#f6f7fa');
      this.doc.fillColor(INK);
      cells.forEach((c, i) => put(c, i, y));
      this.doc.y = y + h;
    });
    this.doc.moveDown(0.3);
  }

  lines(n: number): void {
    for (let i = 0; i < n; i++) {
      // Checked for each line, so a block of writing lines may continue on the next page. Each
      // line takes 18 points: eight of them need 144.
      this.room(20);
      const y = this.doc.y + 16;
      this.doc.moveTo(MARGIN, y).lineTo(MARGIN + this.width, y).lineWidth(0.4).strokeColor('#999999').stroke();
      this.doc.y = y + 2;
    }
    this.doc.moveDown(0.4);
  }
}

/**
 * Missing values keep their row and show a dash, so the reader can see that the data lacks them;
 * an unknown LPSE page says so in words.
 */
function identity(w: Writer, b: Berkas): void {
  const p = b.paket;
  w.heading('1. Identitas paket');
  w.fields([
    ['Kode paket', or(p.kode)],
    ['Nama paket', or(p.nama_paket)],
    ['SKPD (satuan kerja)', or(p.skpd)],
    ['Instansi / LPSE', or(p.agency)],
    ['Halaman LPSE', or(b.lpse, 'tidak diketahui server ini')],
    ['Tahun anggaran', or(b.rinci.tahun)],
    ['Sumber dana', or(p.sumber_dana)],
    ['Kategori', or(p.kategori)],
    ['Metode pemilihan', or(p.metode_pengadaan)],
    ['Metode evaluasi', or(p.metode_evaluasi)],
    ['Kualifikasi usaha', or(p.kualifikasi_usaha)],
    ['Lokasi', or(p.lokasi)],
    // As the package's screen: the announcement where the data gives it, else the creation.
    ['Tanggal pengumuman', or(p.tgl_pengumuman ?? p.tgl_pembuatan)],
    ['Tahap', or(p.tahap)],
    ['KPA', or(p.nama_kpa)],
    ['PPTK', or(p.nama_pptk)],
    ['PPK', or(p.nama_ppk)],
  ]);
}

/**
 * Pagu and HPS come from the package as plain digits and go through digitsRp; the contract's and
 * the offers' amounts already carry their dots and are printed as they are.
 */
function money(w: Writer, b: Berkas): void {
  const p = b.paket;
  const r = b.rinci;
  w.heading('2. Nilai');
  const pagu = Number(p.pagu);
  // Null stays apart from zero so that a missing HPS gives a dash and not 0 percent; a null Pagu
  // becomes 0 and is stopped by the test before the division. The ratio is cut, not rounded, to
  // one decimal: 999,600 of 1,000,000 gives 999.6, then 999, then 99.9. The tiny addend keeps a
  // floating-point product just under a whole number from losing a tenth.
  const hps = p.hps === null ? null : Number(p.hps);
  w.fields([
    ['Pagu', rp(digitsRp(p.pagu))],
    ['HPS', rp(digitsRp(p.hps))],
    ['HPS terhadap Pagu', hps !== null && pagu > 0 ? percent(Math.floor((hps / pagu) * 1000 + 1e-9) / 10) : '—'],
    ['Peserta terdaftar', r.jumlah_peserta],
    ['Penawaran harga', r.jumlah_penawaran],
    ['Pemenang', or(p.pemenang)],
    ['Nilai kontrak', r.kontrak?.nilai ? rp(r.kontrak.nilai) : 'tidak tercatat'],
    ['Adendum kontrak', !r.addendum ? 'tidak tercatat' : r.addendum.length === 0 ? 'tidak ada' : `${r.addendum.length} adendum`],
    // Under their count, in the values' column.
    ...(r.addendum ?? []).map((a): [string, string] => ['', `Addendum ${a.versi}: ${letter(a)}`]),
  ]);
  const implausible = r.tidak_wajar ?? [];
  if (implausible.length > 0) {
    w.sub('Nilai yang tidak wajar');
    for (const v of implausible) w.para(v.alasan);
    w.para('Nilai ini dicatat sebagaimana sumbernya, tetapi tidak dihitung dalam total dan sinyal risiko.', { muted: true });
  }
  w.sub('Penawaran (dari yang terendah)');
  if (r.penawaran.length === 0) {
    w.para('Tidak ada penawaran harga yang tercatat untuk paket ini.', { muted: true });
    return;
  }
  // Rows keep the order of r.penawaran, as nothing is sorted here: the "lowest first" in the
  // heading rests on the record. The bold test looks up the same index, so rows must not be
  // filtered or reordered on one side alone.
  w.table(
    ['No', 'Penyedia', 'NPWP', 'Penawaran (Rp)', 'Terkoreksi (Rp)', 'Menang'],
    [4, 26, 23, 16, 16, 10],
    r.penawaran.map((o, i) => [String(i + 1), o.nama, o.npwp ? npwpFormatted(o.npwp) : '—', o.nilai_penawaran, or(o.nilai_terkoreksi), o.pemenang ? 'Ya' : '']),
    (i) => r.penawaran[i].pemenang,
  );
}

function timeline(w: Writer, b: Berkas): void {
  const r = b.rinci;
  w.heading('3. Kronologi');
  w.sub('Jadwal tahapan');
  if (r.jadwal.length === 0) w.para('Jadwal tahapan tidak tercatat untuk paket ini.', { muted: true });
  else w.table(['No', 'Tahap', 'Mulai', 'Selesai'], [4, 46, 25, 25], r.jadwal.map((s, i) => [String(i + 1), s.tahap, or(s.mulai), or(s.selesai)]));
  w.sub('Penetapan, kontrak dan pelaksanaan');
  // Takes the first stage whose name contains either phrase, in any letter case. The dates are the
  // schedule's, which is why the printed value is marked "(jadwal)".
  const award = r.jadwal.find((s) => /penetapan\s+pemenang|pengumuman\s+pemenang/i.test(s.tahap));
  // The handover has three states: the strict comparisons keep false, recorded as not finished,
  // apart from null, where nothing is recorded.
  w.fields([
    ['Penetapan pemenang', award ? `${or(award.mulai)} – ${or(award.selesai)} (jadwal)` : 'tidak tercatat'],
    ['SPPBJ', r.sppbj ? letter(r.sppbj) : 'tidak tercatat'],
    // The contract held is its latest version: an amended one's number and date are the last addendum's.
    [
      'Kontrak',
      r.kontrak
        ? `Nomor ${or(r.kontrak.nomor)}, tanggal ${or(r.kontrak.tanggal)}; masa ${or(r.kontrak.mulai)} – ${or(r.kontrak.selesai)}${r.addendum?.length ? ` (versi terakhir: Addendum ${r.addendum[r.addendum.length - 1].versi})` : ''}`
        : 'tidak tercatat',
    ],
    ['SPMK', r.spmk ? `Nomor ${or(r.spmk.nomor)}, tanggal ${or(r.spmk.tanggal)}; mulai ${or(r.spmk.mulai)} – ${or(r.spmk.selesai)}${r.spmk.waktu ? `, ${r.spmk.waktu}` : ''}` : 'tidak tercatat'],
    ['Serah terima', b.selesai === true ? 'pekerjaan tercatat selesai diserahterimakan' : b.selesai === false ? 'belum tercatat selesai' : 'tidak tercatat'],
  ]);
}

function signals(w: Writer, b: Berkas): void {
  const s = b.sinyal;
  w.heading(`4. Sinyal risiko (tahun ${s.tahun})`);
  w.box(PERINGATAN);
  if (s.menyala.length === 0) w.para('Tidak ada sinyal risiko yang menyala untuk paket ini.');
  for (const f of s.menyala) {
    w.sub(`${f.judul}${f.umum ? ' (umum di instansi ini)' : ''}`);
    // The peer median has three outcomes: no peer data at all, a null percentage when too few
    // peers were assessed, and otherwise the percentage with its group.
    w.fields([
      ['Aturan', f.aturan],
      ['Ambang', thresholds(f.ambang)],
      ['Nilai yang dibaca', f.alasan],
      ['Tingkat dasar instansi', `${f.tingkat_dasar.jumlah} dari ${f.tingkat_dasar.dievaluasi} paket yang dinilai (${f.tingkat_dasar.persen})`],
      [
        'Median instansi lain',
        !f.median_rekan
          ? 'data instansi lain belum dimuat di server ini'
          : f.median_rekan.persen === null
            ? `terlalu sedikit instansi lain yang dinilai (${f.median_rekan.kelompok})`
            : `${f.median_rekan.persen} (${f.median_rekan.kelompok})`,
      ],
    ]);
  }
  if (s.tidak_menyala.length > 0) {
    w.sub('Dinilai, tidak menyala');
    w.table(['Sinyal', 'Aturan', 'Tingkat dasar'], [25, 55, 20], s.tidak_menyala.map((c) => [c.judul, c.aturan, `${c.tingkat_dasar.jumlah} dari ${c.tingkat_dasar.dievaluasi} (${c.tingkat_dasar.persen})`]));
  }
  // Signals that could not be assessed are listed with their cause, so that they are not mistaken
  // for signals that were assessed and stayed unlit.
  if (s.tidak_dinilai.length > 0) {
    w.sub('Tidak dapat dinilai');
    w.table(['Sinyal', 'Sebab'], [25, 75], s.tidak_dinilai.map((c) => [c.judul, c.sebab]));
  }
}

/** A signal's settings as "rasio: 0,99; hari: Tender 3". */
/** A signal's settings in words: the settings file's keys without their underscores, a switch as "ya" or "tidak". */
function thresholds(v: unknown): string {
  const key = (k: string) => k.replace(/_/g, ' ');
  // Arrays are tested before objects because typeof gives "object" for both. Numbers keep at most
  // four decimals, so 0.66667 prints as "0,6667".
  const text = (x: unknown): string =>
    typeof x === 'number'
      ? x.toLocaleString('id-ID', { maximumFractionDigits: 4 })
      : typeof x === 'boolean'
        ? x ? 'ya' : 'tidak'
        : Array.isArray(x)
          ? x.map(text).join(', ')
          : x !== null && typeof x === 'object'
            ? Object.entries(x).map(([k, y]) => `${key(k)} ${text(y)}`).join(', ')
            : String(x);
  // Only the outermost object gets colons and semicolons; nested ones are joined with spaces and
  // commas. For example, { batas_hari: [3, 5], aktif: true } gives "batas hari: 3, 5; aktif: ya".
  return v !== null && typeof v === 'object' && !Array.isArray(v)
    ? Object.entries(v as Record<string, unknown>).map(([k, x]) => `${key(k)}: ${text(x)}`).join('; ')
    : text(v);
}

function winner(w: Writer, b: Berkas): void {
  w.heading('5. Rekam jejak pemenang di instansi ini');
  const f = b.pemenang;
  if (!f) {
    // The record is null both when the package has no winner's NPWP and when the lookup of that
    // firm was refused; the winner's name decides which sentence is printed.
    w.para(b.paket.pemenang ? `Pemenang ${b.paket.pemenang} tidak dapat dikenali dengan NPWP di data ini.` : 'Paket ini belum memiliki pemenang yang tercatat.', { muted: true });
    return;
  }
  w.fields([
    ['Penyedia', f.nama],
    ['NPWP', f.npwp_formated],
    ['Paket diikuti', f.jumlah.terdaftar],
    ['Penawaran harga', f.jumlah.menawar],
    ['Menang', `${f.jumlah.menang}${f.jumlah.rasio_menang ? ` (${f.jumlah.rasio_menang} dari penawarannya)` : ''}`],
    ['Nilai kemenangan', rp(f.jumlah.nilai_menang)],
  ]);
  if (f.per_tahun.length > 0) w.table(['Tahun', 'Diikuti', 'Menawar', 'Menang', 'Nilai (Rp)'], [15, 15, 15, 15, 40], f.per_tahun.map((t) => [t.tahun, t.terdaftar, t.menawar, t.menang, t.nilai_menang]));
  if (f.mitra.length > 0) {
    w.sub('Peserta yang paling sering ikut bersama');
    w.table(['Penyedia', 'NPWP', 'Tender bersama'], [50, 30, 20], f.mitra.map((m) => [m.nama, m.npwp_formated, m.bersama]));
  }
}

/**
 * A source code without an entry here is printed as it stands.
 */
const SUMBER: Record<string, string> = { sync: 'sinkronisasi dari API data pengadaan nasional', import: 'impor data instansi', sample: 'data contoh (fiktif)' };

function provenance(w: Writer, b: Berkas, hash: string): void {
  w.heading('6. Asal data');
  // Times lose their fraction and the Z, since the column head already says UTC:
  // "2025-04-25T03:04:05.123Z" becomes "2025-04-25 03:04:05".
  if (b.sumber.pembaruan.length === 0) w.para('Waktu pembaruan data tidak tercatat.', { muted: true });
  else w.table(['Diperbarui (UTC)', 'Cara'], [35, 65], b.sumber.pembaruan.map((u) => [u.waktu.replace('T', ' ').replace(/\.\d+Z$|Z$/, ''), SUMBER[u.sumber] ?? u.sumber]));
  w.table(['Dataset', 'Isi', 'Alamat sumber'], [26, 30, 44], b.sumber.dataset.map((d) => [d.dataset, d.isi, or(d.alamat)]));
  w.para(
    `Catatan ini dibuat dari berkas.json paket yang sama (alamat …/paket/${b.paket.kode}/berkas.json). SHA-256 dari berkas itu tercetak di kaki setiap halaman: siapa pun dapat menghitungnya ulang untuk menunjukkan bahwa PDF ini dibuat dari catatan yang persis sama.`,
    { muted: true },
  );
  w.para(`SHA-256: ${hash}`, { size: 8.5 });
}

function channels(w: Writer): void {
  w.heading('7. Saluran pengaduan');
  for (const c of SALURAN) {
    w.sub(c.nama);
    w.para(c.syarat);
  }
  w.box(PERINGATAN);
}

function reporterPage(w: Writer, b: Berkas): void {
  // Breaks the page whatever space is left, so the sheet to be filled in by hand starts on a page
  // of its own.
  w.doc.addPage();
  w.heading(`8. Lembar pelapor — paket ${b.paket.kode}`);
  w.para('Diisi oleh pelapor. Lampirkan bersama berkas ini.', { muted: true });
  for (const part of LEMBAR_PELAPOR) {
    w.sub(part.judul);
    w.para(part.petunjuk, { muted: true, size: 8.5 });
    w.lines(part.baris);
  }
}

/** The dossier as an A4 PDF; every page's foot carries the SHA-256 of the JSON it was made from. */
export function berkasPdf(b: Berkas, hash: string, madeAt: Date): Promise<Buffer> {
  // bufferPages keeps finished pages open for changes; without it the loop at the end could not go
  // back to write their feet.
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: MARGIN, bottom: MARGIN, left: MARGIN, right: MARGIN },
    bufferPages: true,
    info: { Title: `Berkas bukti paket ${b.paket.kode}`, Subject: b.paket.nama_paket ?? undefined, Creator: 'pantau', Producer: 'pantau' },
    lang: 'id-ID',
  });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  // Settles on the stream's events, so the listeners are attached before anything is drawn. An
  // exception thrown while drawing leaves this function directly and does not reject this promise.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const f = fontFiles();
  // The Writer selects fonts by these two names, so both must be registered before its first call.
  doc.registerFont('regular', f.regular);
  doc.registerFont('bold', f.bold);
  const w = new Writer(doc);
  // The printed date comes from madeAt, not from the clock, so the caller decides which day the
  // dossier bears.
  const today = jakartaToday(madeAt);
  const day = `${today.year}-${today.month}-${today.day}`;
  w.title('Berkas Bukti Paket Pengadaan', `${b.paket.nama_paket} — kode ${b.paket.kode}`);
  w.para(`Disusun oleh server pantau pada ${longDate(day)} dari catatan pengadaan yang dipublikasikan.`, { muted: true });
  w.box(PERINGATAN);
  // The section numbers are written into the headings, so moving or dropping one of these calls
  // means renumbering the others.
  identity(w, b);
  money(w, b);
  timeline(w, b);
  signals(w, b);
  winner(w, b);
  provenance(w, b, hash);
  channels(w);
  reporterPage(w, b);

  // Read after the last section, when the page count is final; a page added later would have no
  // foot and make each printed total wrong.
  const range = doc.bufferedPageRange();
  for (let i = range.start; i < range.start + range.count; i++) {
    doc.switchToPage(i);
    // Writing in the margin must not start a new page.
    const bottom = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    const y = doc.page.height - MARGIN + 4;
    doc.moveTo(MARGIN, y - 4).lineTo(doc.page.width - MARGIN, y - 4).lineWidth(0.4).strokeColor('#999999').stroke();
    doc.font('regular').fontSize(7).fillColor(MUTED);
    doc.text(`SHA-256 berkas.json: ${hash}`, MARGIN, y, { width: w.width, lineBreak: false });
    doc.text(`Paket ${b.paket.kode} · halaman ${i - range.start + 1} dari ${range.count}`, MARGIN, y + 10, { width: w.width, lineBreak: false });
    doc.page.margins.bottom = bottom;
  }
  // Flushes the buffered pages and closes the stream; nothing can be drawn after this, and the
  // promise resolves once the last chunk has been collected.
  doc.end();
  return done;
}
