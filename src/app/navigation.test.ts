import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { recordAlerts } from '../testing/fakes';
import { CodeStale } from './code-import';
import { Events } from './events';
import { NavStack, Navigation, WAIT_FOR_REPLY_MS } from './navigation';
import { sendEarly } from '../providers/api';

@Component({ selector: 'page-first', template: '' })
class FirstPage {}

@Component({ selector: 'page-second', template: '' })
class SecondPage {}

/** An ion-nav stand-in whose pushes finish only when the test says so, like a running transition. */
class SlowStack implements NavStack {
  views: { component: unknown; props?: Record<string, unknown> }[] = [{ component: 'root' }];
  private finish: (() => void)[] = [];
  push(component: Type<unknown>, props?: Record<string, unknown>) {
    this.views.push({ component, props });
    return new Promise<boolean>((resolve) => this.finish.push(() => resolve(true)));
  }
  async pop() {
    this.views.pop();
  }
  async setRoot(component: Type<unknown>) {
    this.views = [{ component }];
  }
  async getLength() {
    return this.views.length;
  }
  async getActive() {
    return this.views[this.views.length - 1];
  }
  /** Ends every transition under way. */
  done() {
    this.finish.splice(0).forEach((f) => f());
  }
}

let stack: SlowStack;
let navigation: Navigation;
let alerts: [string, string][];

beforeEach(() => {
  stack = new SlowStack();
  navigation = TestBed.inject(Navigation);
  navigation.attach(stack);
  alerts = recordAlerts(TestBed.inject(Events));
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const loaderOf = (screen: Type<unknown>) => async () => screen;
const offline = async (): Promise<Type<unknown>> => {
  throw new TypeError('Failed to fetch dynamically imported module');
};

describe('pushing a screen', () => {
  it.each([
    ['its class', FirstPage],
    ['a loader of its chunk', loaderOf(FirstPage)],
  ])('by %s puts the screen with its props on top', async (_what, target) => {
    const pushed = navigation.push(target, { tahun: '2024' });
    await settle();
    stack.done();
    await pushed;
    expect(stack.views).toEqual([{ component: 'root' }, { component: FirstPage, props: { tahun: '2024' } }]);
  });

  it('ignores a second tap on the same target while its push is under way, and takes it once the push is over', async () => {
    const target = loaderOf(FirstPage);
    const first = navigation.push(target, { tahun: '2024' });
    const second = navigation.push(target, { tahun: '2024' });
    await settle();
    expect(stack.views).toHaveLength(2);
    stack.done();
    await Promise.all([first, second]);
    expect(stack.views).toHaveLength(2);

    const later = navigation.push(target);
    await settle();
    stack.done();
    await later;
    expect(stack.views.map((v) => v.component)).toEqual(['root', FirstPage, FirstPage]);
  });

  it('takes a tap on another target while a push is under way', async () => {
    const a = navigation.push(loaderOf(FirstPage));
    const b = navigation.push(loaderOf(SecondPage));
    await settle();
    stack.done();
    await Promise.all([a, b]);
    expect(stack.views.map((v) => v.component)).toEqual(['root', FirstPage, SecondPage]);
  });

  it('lets a screen send its request with the props before it is built, once for a double tap', async () => {
    const sent: { props: unknown; stacked: number }[] = [];
    @Component({ selector: 'page-early', template: '' })
    class EarlyPage {
      static sendEarly(props: Record<string, unknown> | undefined) {
        sent.push({ props, stacked: stack.views.length });
        return Promise.resolve();
      }
    }
    const target = loaderOf(EarlyPage);
    const first = navigation.push(target, { tahun: '2024' });
    const second = navigation.push(target, { tahun: '2024' });
    await vi.waitFor(() => expect(stack.views).toHaveLength(2));
    stack.done();
    await Promise.all([first, second]);
    expect(sent).toEqual([{ props: { tahun: '2024' }, stacked: 1 }]);
    expect(stack.views[1]).toEqual({ component: EarlyPage, props: { tahun: '2024' } });
  });

  it('tells of a chunk that cannot be fetched and leaves the stack as it is; a later tap tries again', async () => {
    expect(await navigation.push(offline)).toBe(false);
    expect(stack.views).toEqual([{ component: 'root' }]);
    expect(alerts).toEqual([['Error', 'Gagal memuat data. Err : 2']]);

    let online = false;
    const flaky = async () => {
      if (!online) throw new TypeError('Failed to fetch');
      return SecondPage;
    };
    await navigation.push(flaky);
    online = true;
    const retried = navigation.push(flaky);
    await settle();
    stack.done();
    await retried;
    expect(stack.views.map((v) => v.component)).toEqual(['root', SecondPage]);
    expect(alerts).toHaveLength(2);
  });

  it('offers a reload, rather than the plain alert, for code that cannot come back by itself', async () => {
    let offered = 0;
    TestBed.inject(Events).subscribe('offerReload', () => offered++);
    const stale = async (): Promise<Type<unknown>> => {
      throw new CodeStale('code cannot come: reload');
    };
    expect(await navigation.push(stale)).toBe(false);
    expect(offered).toBe(1);
    expect(alerts).toEqual([]);
    expect(stack.views).toEqual([{ component: 'root' }]);
  });
});

describe('a screen built with its early reply', () => {
  /** A reply that took `ms` to come, as the phone last saw one. */
  async function lastReplyTook(ms: number) {
    vi.stubGlobal('fetch', () => new Promise((resolve) => setTimeout(() => resolve({ ok: true, text: async () => '{}' }), ms)));
    try {
      await sendEarly('pantau', { tahun: 1990 + ms });
    } finally {
      vi.unstubAllGlobals();
    }
  }

  /** A screen whose early reply comes when the test says. */
  function screenWithReply() {
    let arrive = () => {};
    @Component({ selector: 'page-reply', template: '' })
    class ReplyPage {
      static sendEarly() {
        return new Promise<void>((resolve) => (arrive = resolve));
      }
    }
    return { target: loaderOf(ReplyPage), arrive: () => arrive() };
  }

  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('waits for a reply that comes quickly where replies have been quick, and builds the screen once it is in', async () => {
    await lastReplyTook(0);
    const { target, arrive } = screenWithReply();
    const pushed = navigation.push(target, { tahun: '2024' });
    await wait(WAIT_FOR_REPLY_MS / 3);
    expect(stack.views).toHaveLength(1);
    arrive();
    await vi.waitFor(() => expect(stack.views).toHaveLength(2));
    stack.done();
    await pushed;
  });

  it.each([
    ['replies have been quick but this one is late', 0, WAIT_FOR_REPLY_MS + 40],
    ['the last reply was slow', WAIT_FOR_REPLY_MS + 30, 20],
  ])('builds the screen without its reply where %s', async (_case, lastMs, builtWithinMs) => {
    await lastReplyTook(lastMs);
    const { target } = screenWithReply();
    const pushed = navigation.push(target);
    await wait(builtWithinMs);
    expect(stack.views).toHaveLength(2);
    stack.done();
    await pushed;
  });
});

describe('setting the root', () => {
  it('replaces the stack by the loaded screen, or keeps it when the chunk cannot be fetched', async () => {
    expect(await navigation.setRoot(offline)).toBe(false);
    expect(stack.views).toEqual([{ component: 'root' }]);
    expect(alerts).toEqual([['Error', 'Gagal memuat data. Err : 2']]);
    await navigation.setRoot(loaderOf(SecondPage));
    expect(stack.views).toEqual([{ component: SecondPage }]);
  });
});
