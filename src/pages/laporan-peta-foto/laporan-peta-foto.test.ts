import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { DataResult, FotoRecord } from '../../../protocol';
import { Events } from '../../app/events';
import { Navigation } from '../../app/navigation';
import { FakeLoadingController, FakeNavigation, ScriptedService, provideScripted, recordAlerts, settle } from '../../testing/fakes';
import { lpseAddress } from '../../app/lpse-link';
import { LaporanPetaFotoPage, fotoAddress, placeholderFoto } from './laporan-peta-foto';
import { Loadings } from '../../app/loadings';

const FOTO: FotoRecord = { id: '19', foto: '19-846370.jpeg', kode: '846370', persen: null, kondisi: 'Sudah Selesai' };

async function open(reply: DataResult<FotoRecord[]> | Error) {
  const service = new ScriptedService<DataResult<FotoRecord[]>>();
  service.replies.push(reply);
  const nav = new FakeNavigation();
  await nav.push('detail');
  await nav.push('foto');
  TestBed.configureTestingModule({
    providers: [
      { provide: Loadings, useValue: new FakeLoadingController() },
      { provide: Navigation, useValue: nav },
      provideScripted({ foto: service }),
    ],
  });
  const alerts = recordAlerts(TestBed.inject(Events));
  const fixture = TestBed.createComponent(LaporanPetaFotoPage);
  fixture.componentRef.setInput('title', 'Jalan Desa');
  fixture.componentRef.setInput('id', '846370');
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  return { page: fixture.componentInstance, service, nav, alerts, el: fixture.nativeElement as HTMLElement };
}

describe('progress photos', () => {
  it('asks for the package photos and shows one card each', async () => {
    const { page, service, el } = await open({ status: '200', msg: '', data: [FOTO, { ...FOTO, id: '20', kondisi: 'Dalam Pengerjaan' }] });
    expect(service.calls).toEqual([['846370']]);
    expect(page.data()).toHaveLength(2);
    expect([...el.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['/foto/19-846370.jpeg', '/foto/19-846370.jpeg']);
    expect([...el.querySelectorAll('ion-button.kondisi')].map((b) => b.textContent)).toEqual(['Sudah Selesai', 'Dalam Pengerjaan']);
  });

  it('shows no cards for an empty list and stays open', async () => {
    const { page, nav } = await open({ status: '200', msg: '', data: [] });
    expect(page.data()).toEqual([]);
    expect(nav.stack).toHaveLength(3);
  });

  it('goes back to the detail after the alert of a refusal', async () => {
    const { nav, alerts } = await open({ status: '404', msg: 'Foto belum ada', data: [] });
    expect(alerts).toEqual([['Informasi', 'Foto belum ada']]);
    expect(nav.stack.map((s) => s.component)).toEqual(['root', 'detail']);
  });

  it('keeps the placeholder and stays open after a failed request', async () => {
    const { page, nav, alerts } = await open(new Error('offline'));
    expect(alerts).toEqual([['Error', 'Gagal memuat data. Err : 2']]);
    expect(page.data()).toEqual([placeholderFoto('846370')]);
    expect(nav.stack).toHaveLength(3);
  });
});

describe('addresses', () => {
  it.each([
    ['19-846370.jpeg', '/foto/19-846370.jpeg'],
    ['../../etc/passwd', '/foto/..%2F..%2Fetc%2Fpasswd'],
    ['a b?.jpeg', '/foto/a%20b%3F.jpeg'],
  ])('photo %s is fetched from %s', (foto, address) => {
    expect(fotoAddress(foto, '/foto/')).toBe(address);
  });

  it.each([
    ['948370', 'https://lpse.example/', 'https://lpse.example/eproc/lelang/view/948370'],
    ['1/../admin', 'https://lpse.example/', 'https://lpse.example/eproc/lelang/view/1%2F..%2Fadmin'],
    ['10005991000', 'https://lpse.bandungkab.go.id/eproc4', 'https://lpse.bandungkab.go.id/eproc4/lelang/10005991000/pengumumanlelang'],
    ['10005991000', 'https://lpse.bandungkab.go.id/eproc4/', 'https://lpse.bandungkab.go.id/eproc4/lelang/10005991000/pengumumanlelang'],
    ['1/../admin', 'https://lpse.bandungkab.go.id/eproc4/', 'https://lpse.bandungkab.go.id/eproc4/lelang/1%2F..%2Fadmin/pengumumanlelang'],
  ])('the LPSE page of %s under %s is %s', (kode, base, address) => {
    expect(lpseAddress(kode, base)).toBe(address);
  });
});
