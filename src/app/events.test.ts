import { describe, expect, it } from 'vitest';
import { Events } from './events';

describe('Events', () => {
  it('calls every handler of a topic at once, in subscription order, with the arguments', () => {
    const events = new Events();
    const calls: string[] = [];
    events.subscribe('openAlert', (title, msg) => calls.push(`1:${title}/${msg}`));
    events.subscribe('openAlert', (title) => calls.push(`2:${title}`));
    events.subscribe('setToolbarColor', () => calls.push('other'));
    events.publish('openAlert', 'Informasi', 'Tidak ada rincian');
    expect(calls).toEqual(['1:Informasi/Tidak ada rincian', '2:Informasi']);
  });

  it('removes every handler of a topic on unsubscribe, leaving other topics', () => {
    const events = new Events();
    const calls: string[] = [];
    events.subscribe('setTahunPantauan', () => calls.push('a'));
    events.subscribe('setTahunPantauan', () => calls.push('b'));
    events.subscribe('setModeInfoLelang', (v) => calls.push(`lelang:${v}`));
    events.unsubscribe('setTahunPantauan');
    events.publish('setTahunPantauan', '');
    events.publish('setModeInfoLelang', 'thn-ini');
    expect(calls).toEqual(['lelang:thn-ini']);
  });

  it('lets a handler unsubscribe its own topic without skipping the others of this publish', () => {
    const events = new Events();
    const calls: string[] = [];
    events.subscribe('setModeLaporanPeta', () => {
      calls.push('first');
      events.unsubscribe('setModeLaporanPeta');
    });
    events.subscribe('setModeLaporanPeta', () => calls.push('second'));
    events.publish('setModeLaporanPeta', 'thn-ini');
    events.publish('setModeLaporanPeta', 'thn-ini');
    expect(calls).toEqual(['first', 'second']);
  });

  it('gives each subscription a disposer that removes that handler alone, once', () => {
    const events = new Events();
    const calls: string[] = [];
    const handler = (v: string) => calls.push(v);
    const stopFirst = events.subscribe('setModeLaporanGrafik', handler);
    events.subscribe('setModeLaporanGrafik', handler);
    events.subscribe('setModeLaporanGrafik', (v) => calls.push(`other:${v}`));
    stopFirst();
    stopFirst();
    events.publish('setModeLaporanGrafik', 'thn-ini');
    expect(calls).toEqual(['thn-ini', 'other:thn-ini']);
  });
});
