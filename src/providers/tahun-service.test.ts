import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TahunService } from './tahun-service';

describe('the years that hold data', () => {
  let service: TahunService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(TahunService);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  /** Lets the request leave (the kept replies are looked up first). */
  const sent = () => new Promise((r) => setTimeout(r));

  it('are asked once for the whole app, every menu and the hint sharing the answer', async () => {
    const first = service.getYears();
    const second = service.getYears();
    await sent();
    http.expectOne('/api?method=tahun').flush('{"status":"200","msg":"Data ditemukan","data":["2024","2025","x25"]}');
    expect(await first).toEqual(['2024', '2025']);
    expect(await second).toEqual(['2024', '2025']);
    expect(await service.getYears()).toEqual(['2024', '2025']);
  });

  it.each([
    ['a failed request', (flush: (body: string) => void) => flush('<html>')],
    ['a refusal', (flush: (body: string) => void) => flush('{"status":"404","msg":"Metode tidak dikenal","data":null}')],
  ])('are none after %s, and asked again by the next call', async (_what, answer) => {
    const none = service.getYears();
    await sent();
    answer((body) => http.expectOne('/api?method=tahun').flush(body));
    expect(await none).toEqual([]);
    const again = service.getYears();
    await sent();
    http.expectOne('/api?method=tahun').flush('{"status":"200","msg":"Data ditemukan","data":["2025"]}');
    expect(await again).toEqual(['2025']);
  });
});
