import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { Device, isNativeApp } from './device';

type Bridge = { isNativePlatform(): boolean; getPlatform(): string };
const page = globalThis as { Capacitor?: Bridge };

describe('the native app, as its bridge names it before any script runs', () => {
  afterEach(() => delete page.Capacitor);

  it.each<[string, Bridge | undefined, boolean, boolean]>([
    ['a browser', undefined, false, false],
    ["Capacitor's web platform", { isNativePlatform: () => false, getPlatform: () => 'web' }, false, false],
    ['Android', { isNativePlatform: () => true, getPlatform: () => 'android' }, true, true],
    ['iOS', { isNativePlatform: () => true, getPlatform: () => 'ios' }, true, false],
  ])('%s', (_where, bridge, native, android) => {
    if (bridge) page.Capacitor = bridge;
    const device = TestBed.inject(Device);
    expect([isNativeApp(), device.isDevice, device.isAndroid]).toEqual([native, native, android]);
  });
});
