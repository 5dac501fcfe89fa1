import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Events } from '../app/events';
import { listenWhileAlive, listenWhileShown } from './screen';

@Component({ template: '' })
class Listening {
  readonly heard: string[] = [];
  readonly menu = listenWhileShown('setModeInfoLelang', (v) => this.heard.push(`shown:${v}`));
  constructor() {
    listenWhileAlive('setModeLaporanGrafik', (v) => this.heard.push(`alive:${v}`));
  }
}

function open() {
  const fixture = TestBed.createComponent(Listening);
  const events = TestBed.inject(Events);
  const publish = () => {
    events.publish('setModeInfoLelang', 'a');
    events.publish('setModeLaporanGrafik', 'b');
  };
  return { fixture, screen: fixture.componentInstance, publish };
}

describe('what a screen listens to', () => {
  it('hears its shown topic between enter and leave, once however often it enters, and its other topic all along', () => {
    const { screen, publish } = open();
    publish();
    screen.menu.enter();
    screen.menu.enter();
    publish();
    screen.menu.leave();
    publish();
    expect(screen.heard).toEqual(['alive:b', 'shown:a', 'alive:b', 'alive:b']);
  });

  it('hears nothing once destroyed, also when it was shown', () => {
    const { fixture, screen, publish } = open();
    screen.menu.enter();
    fixture.destroy();
    publish();
    expect(screen.heard).toEqual([]);
  });
});
