/** Said on the first page and before the signals: a signal is a reason to look, never a finding. */
export const PERINGATAN =
  'Sinyal risiko adalah indikasi, bukan temuan. Berkas ini disusun otomatis dari data pengadaan yang dipublikasikan dan hanya menunjukkan hal yang patut diperiksa lebih lanjut; tidak ada pihak yang dapat dinyatakan bersalah berdasarkan berkas ini. Periksa kembali ke sumber aslinya sebelum mengadu atau menerbitkan.';

/** Where a complaint about a tender can go, and on what conditions. */
export const SALURAN: readonly { nama: string; syarat: string }[] = [
  {
    nama: 'Sanggah',
    syarat:
      'Hanya untuk peserta tender yang memasukkan penawaran, paling lambat 5 hari kalender setelah pengumuman pemenang, melalui sistem pengadaan secara elektronik (SPSE) kepada Pokja Pemilihan.',
  },
  {
    nama: 'APIP (Inspektorat daerah)',
    syarat:
      'Pengaduan masyarakat tentang penyimpangan pengadaan kepada Aparat Pengawas Intern Pemerintah instansi ini; sertakan identitas paket, kronologi, dan "bukti yang faktual, kredibel, dan autentik".',
  },
  {
    nama: 'Whistleblowing System LKPP',
    syarat: 'Pelaporan pelanggaran oleh pelaku pengadaan kepada Lembaga Kebijakan Pengadaan Barang/Jasa Pemerintah (wbs.lkpp.go.id); identitas pelapor dirahasiakan.',
  },
  {
    nama: 'KPPU',
    syarat:
      'Untuk dugaan persekongkolan tender (bid rigging) antarpeserta atau dengan panitia: laporan tertulis kepada Komisi Pengawas Persaingan Usaha (kppu.go.id) dengan identitas pelapor, uraian dugaan, dan bukti.',
  },
  {
    nama: 'Ombudsman RI',
    syarat:
      'Untuk maladministrasi, setelah pelapor lebih dahulu menyampaikan keberatan kepada instansi yang bersangkutan dan tidak ditanggapi atau tidak diselesaikan (ombudsman.go.id).',
  },
  {
    nama: 'SP4N-LAPOR!',
    syarat: 'Kanal pengaduan pelayanan publik nasional (lapor.go.id); laporan dapat dibuat rahasia atau anonim dan diteruskan ke instansi yang berwenang.',
  },
];

/** What the reporter adds by hand on the last page. */
export const LEMBAR_PELAPOR: readonly { judul: string; petunjuk: string; baris: number }[] = [
  { judul: 'Kronologi', petunjuk: 'Urutan kejadian dengan tanggal, dari yang paling awal.', baris: 8 },
  { judul: 'Yang dilihat di lapangan', petunjuk: 'Lokasi, waktu pengamatan, kondisi pekerjaan.', baris: 6 },
  { judul: 'Foto dan dokumen', petunjuk: 'Daftar foto atau dokumen yang dilampirkan, dengan tanggal dan tempat pengambilan.', baris: 4 },
  { judul: 'Pengaduan sebelumnya', petunjuk: 'Ke mana, kapan, nomor tanda terima, dan tanggapannya.', baris: 3 },
  { judul: 'Identitas pelapor', petunjuk: 'Nama dan kontak, atau tulis "anonim". Beberapa saluran meminta identitas dan menjamin kerahasiaannya.', baris: 3 },
];
