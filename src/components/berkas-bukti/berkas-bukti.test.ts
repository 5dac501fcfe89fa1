import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Device } from '../../app/device';
import { Events } from '../../app/events';
import { FakeDevice, settle } from '../../testing/fakes';
import { BerkasBuktiComponent, MSG_BERKAS_GAGAL, MSG_BERKAS_OFFLINE, MSG_BERKAS_TIDAK_ADA } from './berkas-bukti';

const PDF = '%PDF-1.3 berkas';

function show(kode: string | null = '10012497000') {
  const device = new FakeDevice();
  TestBed.configureTestingModule({ providers: [{ provide: Device, useValue: device }] });
  const alerts: [string, string][] = [];
  TestBed.inject(Events).subscribe('openAlert', (title, msg) => void alerts.push([title, msg]));
  const fixture = TestBed.createComponent(BerkasBuktiComponent);
  fixture.componentRef.setInput('kode', kode);
  fixture.componentRef.setInput('nama', 'Rehab Kantor');
  fixture.detectChanges();
  const button = () => fixture.nativeElement.querySelector('ion-button') as HTMLElement & { disabled: boolean };
  return { device, alerts, fixture, button };
}

/** A fetch that answers when told to, counting the requests. */
function scriptedFetch() {
  const calls: string[] = [];
  let answer!: (r: Response) => void;
  let fail!: (e: Error) => void;
  vi.stubGlobal('fetch', (url: string) => {
    calls.push(url);
    return new Promise<Response>((ok, no) => {
      answer = ok;
      fail = no;
    });
  });
  return { calls, answer: (r: Response) => answer(r), fail: (e: Error) => fail(e) };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the dossier button of a package', () => {
  it('shows that the dossier is being made, makes it once however often it is tapped, and shares the PDF', async () => {
    const { device, fixture, button } = show();
    const net = scriptedFetch();
    button().click();
    button().click();
    fixture.detectChanges();
    expect(button().textContent).toContain('Menyiapkan berkas…');
    expect(button().disabled).toBe(true);
    net.answer(new Response(PDF, { headers: { 'content-type': 'application/pdf' } }));
    await settle();
    await settle();
    fixture.detectChanges();
    expect(net.calls).toEqual(['/paket/10012497000/berkas.pdf']);
    expect(device.sharedFiles).toEqual([
      ['Berkas bukti: Rehab Kantor', 'berkas-bukti-10012497000.pdf', 'application/pdf', PDF.length, new URL('/paket/10012497000/berkas.pdf', document.baseURI).href],
    ]);
    expect(button().textContent).toContain('Berkas bukti');
    expect(button().disabled).toBe(false);
  });

  it('says that it needs a connection when the phone is offline, and asks nothing', async () => {
    const { alerts, button } = show();
    const net = scriptedFetch();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    button().click();
    await settle();
    expect(alerts).toEqual([['Informasi', MSG_BERKAS_OFFLINE]]);
    expect(net.calls).toEqual([]);
  });

  it.each([
    ['no answer (the network lost)', (net: ReturnType<typeof scriptedFetch>) => net.fail(new TypeError('Failed to fetch')), MSG_BERKAS_OFFLINE],
    ['an unknown package', (net: ReturnType<typeof scriptedFetch>) => net.answer(new Response('<h1>Paket tidak ditemukan</h1>', { status: 404, headers: { 'content-type': 'text/html' } })), MSG_BERKAS_TIDAK_ADA],
    ['a server error', (net: ReturnType<typeof scriptedFetch>) => net.answer(new Response('{}', { status: 500, headers: { 'content-type': 'application/json' } })), MSG_BERKAS_GAGAL],
    ['a page in place of the PDF (a portal of a hotel network)', (net: ReturnType<typeof scriptedFetch>) => net.answer(new Response('<html>Login</html>', { headers: { 'content-type': 'text/html' } })), MSG_BERKAS_GAGAL],
  ])('on %s tells so, shares nothing, and can be tapped again', async (_what, reply, msg) => {
    const { device, alerts, fixture, button } = show();
    const net = scriptedFetch();
    button().click();
    reply(net);
    await settle();
    await settle();
    fixture.detectChanges();
    expect(alerts).toEqual([['Informasi', msg]]);
    expect(device.sharedFiles).toEqual([]);
    expect(button().disabled).toBe(false);
  });

  it('is off without a package code', () => {
    const { button } = show(null);
    expect(button().disabled).toBe(true);
  });
});
