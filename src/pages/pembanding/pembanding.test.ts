import { describe, expect, it } from 'vitest';
import type { PembandingPeer, PembandingSinyal } from '../../../protocol';
import { aboveFence, kelompokNama, luarText, medianText, peerText, peringkatText, readPembanding, tooFew } from '../../providers/pembanding-reply';
import { UnusableReply } from '../../providers/reply-shape';
import { dotStripConfig, dottedPeers } from './dot-strip-chart';

const peer = (kd: string, persen: number | null): PembandingPeer => ({
  kd_klpd: kd, nama_klpd: `Kab. ${kd}`, jenis_klpd: 'kabupaten', provinsi: null, tahun: '2026', jumlah: persen === null ? '0' : String(persen), dievaluasi: persen === null ? '0' : '100', persen, data_per: null,
});
const sinyal = (over: Partial<PembandingSinyal> = {}): PembandingSinyal => ({
  kode: 'satu-peserta', judul: 'Hanya satu penawar', instansi: { jumlah: '71', dievaluasi: '77', persen: 92.2 },
  median: 30, q1: 20, q3: 40, batas_bawah: -10, batas_atas: 70, peringkat: '1', dari: '6', di_luar_batas: true, cukup: true,
  pembanding: [peer('A', 50), peer('B', 40), peer('C', 30), peer('D', 20), peer('E', 10), peer('F', null)],
  ...over,
});
const reply = (s: object[] = [sinyal()], kelompok = { jenis: 'kabupaten', n: '5', semua: false }) => ({ kelompok, sinyal: s });

describe('the comparison reply', () => {
  it('is read whole', () => {
    const data = readPembanding(reply());
    expect(data.sinyal[0].pembanding).toHaveLength(6);
    expect(data.sinyal[0].instansi?.persen).toBe(92.2);
  });

  it.each([
    ['no sinyal', { kelompok: { jenis: null, n: '0', semua: true } }],
    ['a rate as text', reply([{ ...sinyal(), median: '30' }])],
    ['a peer without a name', reply([{ ...sinyal(), pembanding: [{ ...peer('A', 1), nama_klpd: 5 }] }])],
  ])('refuses %s', (_what, data) => {
    expect(() => readPembanding(data)).toThrow(UnusableReply);
  });

  it.each([
    [{ jenis: 'kabupaten' as const, n: '12', semua: false }, 'ke-3 dari 12 kabupaten'],
    [{ jenis: 'kota' as const, n: '8', semua: true }, 'ke-3 dari 12 instansi'],
  ])('names the place in its group: %j', (kelompok, text) => {
    expect(peringkatText(sinyal({ peringkat: '3', dari: '12' }), kelompok)).toBe(text);
    expect(kelompokNama(kelompok)).toBe(text.split(' ').pop());
  });

  it('writes rates and the chip line', () => {
    expect(medianText(52)).toBe('median instansi sejenis 52 %');
    expect(medianText(52, true)).toBe('median instansi pembanding 52 %');
    expect([luarText(), luarText(true)]).toEqual(['Di atas batas instansi sejenis', 'Di atas batas instansi pembanding']);
    expect(peerText(peer('A', 45.5))).toBe('Kab. A: 45,5 % (45.5 dari 100 paket)');
    expect(peerText(peer('F', null))).toBe('Kab. F: tidak dievaluasi');
  });

  it('marks only a rate above the upper fence', () => {
    expect(aboveFence(sinyal())).toBe(true);
    expect(aboveFence(sinyal({ instansi: { jumlah: '0', dievaluasi: '9', persen: 0 }, batas_bawah: 5 }))).toBe(false);
    expect(aboveFence(sinyal({ di_luar_batas: false, instansi: { jumlah: '1', dievaluasi: '2', persen: 50 } }))).toBe(false);
  });

  it('has too few below three peers', () => {
    expect(tooFew({ jenis: null, n: '2', semua: true })).toBe(true);
    expect(tooFew({ jenis: null, n: '3', semua: true })).toBe(false);
  });
});

describe('the strip of dots', () => {
  it('puts a dot per peer evaluated and the institution apart, and tells whose dot was tapped', () => {
    const s = sinyal();
    const picked: unknown[] = [];
    const config = dotStripConfig(s, (p) => picked.push(p?.kd_klpd ?? 'own'));
    const [peers, own] = config.data.datasets;
    expect(peers.data.map((d) => (d as { x: number }).x)).toEqual([50, 40, 30, 20, 10]);
    expect(own.data).toEqual([{ x: 92.2, y: 0 }]);
    expect(dottedPeers(s).map((p) => p.kd_klpd)).toEqual(['A', 'B', 'C', 'D', 'E']);
    const click = config.options!.onClick as (e: unknown, elements: { datasetIndex: number; index: number }[]) => void;
    click({}, [{ datasetIndex: 0, index: 2 }]);
    click({}, [{ datasetIndex: 1, index: 0 }]);
    click({}, []);
    expect(picked).toEqual(['C', 'own']);
    // The scale reaches past the institution's rate.
    expect(config.options!.scales!['x']!.max).toBe(100);
  });

  it('sets equal rates side by side', () => {
    const s = sinyal({ pembanding: [peer('A', 10), peer('B', 10), peer('C', 10)] });
    const ys = dotStripConfig(s, () => {}).data.datasets[0].data.map((d) => (d as { y: number }).y);
    expect(ys).toEqual([0, 1, -1]);
  });
});
