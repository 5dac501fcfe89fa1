import { describe, expect, it } from 'vitest';
import { REPLY_CHECKS } from './reply-checks';
import { UnusableReply } from './reply-shape';

describe("a package detail's award letter and addenda", () => {
  const rinci = () => ({ kode: '1', jumlah_peserta: '0', jumlah_penawaran: '0', penawaran: [], jadwal: [], berlangsung: false, kontrak: null, spmk: null });
  const sppbj = { nomor: '000.3.2/182/SPPBJ/2025', tanggal: '25 April 2025', nilai: '560.050.500' };
  const addendum = [{ versi: 1, nomor: 'ADD-1', tanggal: '10 Juni 2025', nilai: '600.000.001' }];

  it.each([
    ['a server that keeps none', {}],
    ['none held', { sppbj: null, addendum: null }],
    ['a letter and an addendum', { sppbj, addendum }],
  ])('are read from %s', (_what, extra) => {
    const reply = { ...rinci(), ...extra };
    expect(REPLY_CHECKS['paket-rinci'](structuredClone(reply))).toEqual(reply);
  });

  it.each([
    ['an addendum numbered as text', { addendum: [{ ...addendum[0], versi: '1' }] }],
    ['an addendum numbered 0, which is the contract as signed', { addendum: [{ ...addendum[0], versi: 0 }] }],
    ['a letter whose value is a number', { sppbj: { ...sppbj, nilai: 560050500 } }],
  ])('make the reply unusable with %s', (_what, extra) => {
    expect(() => REPLY_CHECKS['paket-rinci']({ ...rinci(), ...extra })).toThrow(UnusableReply);
  });
});
