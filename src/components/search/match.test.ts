import { describe, expect, it } from 'vitest';
import { matches, normalise } from './match';

const BRIDGE = ['Rehabilitasi Jembatan Ujong Blang', 'Dinas Pekerjaan Umum dan Penataan Ruang', 'CV. Karya Mandiri', '948370', 'Ujong Blang, Kecamatan Blang Raya'];
const SCHOOL = ['Rehabilitasi Gedung SD Negeri 5 Bukit Indah', 'Dinas Pendidikan dan Kebudayaan', null, '1204', 'Paya Bakong, Kecamatan Bukit Indah'];
const ACCENTED = ['Pengadaan Perahu Nelayan Teupin Batée', 'Dinas Kelautan dan Perikanan', 'PT. Meurah Jaya', '5550123', "Meunasah Jum'at"];
const OLD_SPELLING = ['Pemeliharaan Makam Tjoet Nyak Dhien', 'Sekretariat Daerah', 'CV Soeka Djaja', '777001', ''];

describe('matching a record against a query', () => {
  it.each([
    // empty and blank queries match everything
    [BRIDGE, '', true],
    [SCHOOL, '   ', true],
    // case and word order; every word must occur
    [BRIDGE, 'jembatan blang', true],
    [BRIDGE, 'BLANG jembatan', true],
    [BRIDGE, 'jembatan bukit', false],
    // inside words, as Indonesian affixes need: "kerja" in "Pekerjaan"
    [BRIDGE, 'kerja', true],
    [BRIDGE, 'mandiri karya', true],
    // words from different fields
    [BRIDGE, 'jembatan umum', true],
    // diacritics, both ways
    [ACCENTED, 'batee', true],
    [ACCENTED, 'Batée', true],
    [BRIDGE, 'jémbatan', true],
    // punctuation: dots, apostrophes, commas and hyphens
    [BRIDGE, 'cv karya', true],
    [BRIDGE, 'c.v. karya', true],
    [ACCENTED, 'pt meurah', true],
    [ACCENTED, 'jumat', true],
    [ACCENTED, "jum'at meunasah", true],
    [BRIDGE, 'blang, kecamatan', true],
    [BRIDGE, 'ujong-blang', true],
    // old spellings meet new ones
    [OLD_SPELLING, 'cut nyak dhien', true],
    [OLD_SPELLING, 'suka jaja', true],
    [OLD_SPELLING, 'tjoet', true],
    // numbers: a kode whole or its start, a number in a name; never from the middle of another number
    [BRIDGE, '948370', true],
    [BRIDGE, '9483', true],
    [BRIDGE, '8370', false],
    [SCHOOL, 'sd negeri 5', true],
    [SCHOOL, '1204 bukit', true],
    [SCHOOL, '20', false],
    [BRIDGE, '948371', false],
    // a null field is empty, not "null"
    [SCHOOL, 'null', false],
  ])('%j with %j: %s', (record, query, expected) => {
    expect(matches(record, query)).toBe(expected);
  });
});

describe('normalised text', () => {
  it.each([
    ['  Rehabilitasi   JEMBATAN  ', 'rehabilitasi jembatan'],
    ['Teupin Batée', 'teupin batee'],
    ['PT.Jaya-Abadi (Persero)', 'ptjaya abadi persero'],
    ['Soekarno', 'sukarno'],
    [null, ''],
    [42, '42'],
  ])('%j reads %j', (text, expected) => {
    expect(normalise(text)).toBe(expected);
  });
});
