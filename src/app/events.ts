import { Injectable } from '@angular/core';

/** The app-wide topics and the arguments each one carries. */
export interface Topics {
  setScreenOrientation: [mode: 'portrait' | 'landscape'];
  setToolbarColor: [color: string];
  setDefaultRegisterBackButton: [];
  openAlert: [title: string, msg: string];
  /** The app's code cannot come though the server answers: the load failure, with a reload offered. */
  offerReload: [];
  setTahunPantauan: [val: string];
  setModeInfoLelang: [val: string];
  setModeLaporanGrafik: [val: string];
  setModeLaporanPeta: [val: string];
  setTahunRisiko: [val: string];
  setTahunPembanding: [val: string];
  setTahunPenyedia: [val: string];
  setTahunPenyediaDaftar: [val: string];
}

export type Topic = keyof Topics;
type Handler<T extends Topic> = (...args: Topics[T]) => void;

/** Publish/subscribe between screens and the shell; handlers run inside the publish call. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly handlers = new Map<Topic, Handler<never>[]>();

  /** Adds a handler; the returned function removes that handler again, and only it. */
  subscribe<T extends Topic>(topic: T, handler: Handler<T>): () => void {
    const entry = handler as Handler<never>;
    const list = this.handlers.get(topic) ?? [];
    list.push(entry);
    this.handlers.set(topic, list);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      const current = this.handlers.get(topic);
      const at = current?.indexOf(entry) ?? -1;
      if (current && at >= 0) current.splice(at, 1);
    };
  }

  /** Removes every handler of the topic. */
  unsubscribe(topic: Topic): void {
    this.handlers.delete(topic);
  }

  publish<T extends Topic>(topic: T, ...args: Topics[T]): void {
    // A copy, so that a handler that (un)subscribes does not change this round.
    for (const handler of [...(this.handlers.get(topic) ?? [])]) {
      (handler as Handler<T>)(...args);
    }
  }
}
