import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { PaketRinciData } from '../../../protocol';
import { FirmAsked, PaketPenawaranComponent } from './paket-penawaran';

const RINCI: PaketRinciData = {
  kode: '1001',
  tahun: '2025',
  jumlah_peserta: '42',
  jumlah_penawaran: '2',
  penawaran: [
    { nama: 'CV. Murah', npwp: '0213631617444000', nilai_penawaran: '480.000.000', nilai_terkoreksi: null, pemenang: false },
    { nama: 'Tanpa NPWP', nilai_penawaran: '490.000.000', nilai_terkoreksi: null, pemenang: true },
  ],
  jadwal: [],
  berlangsung: false,
  kontrak: null,
  spmk: null,
};

describe("a bidder's name in the offers", () => {
  it("asks for the bidder's page for the package's year; a bidder without an NPWP is no link", () => {
    const fixture = TestBed.createComponent(PaketPenawaranComponent);
    const asked: FirmAsked[] = [];
    fixture.componentInstance.openFirm.subscribe((a) => asked.push(a));
    fixture.componentRef.setInput('data', RINCI);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const links = el.querySelectorAll<HTMLElement>('.firm-link');
    expect([...links].map((a) => a.textContent)).toEqual(['CV. Murah']);
    expect(el.querySelectorAll('.nama').length).toBe(2);
    links[0].click();
    expect(asked).toEqual([{ firm: { npwp: '0213631617444000', nama: 'CV. Murah' }, tahun: '2025' }]);
  });
});
