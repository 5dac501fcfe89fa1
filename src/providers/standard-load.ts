import { Injectable, inject } from '@angular/core';
import { Loadings } from '../app/loadings';
import { DataResult, Method, MethodData, MethodParams } from '../../protocol';
import { Events } from '../app/events';
import { Api, Received, Reply, checkReply, replyCheckReady } from './api';
import { DataMark } from './data-mark';
import { KeptReplies } from './kept-replies';
import { UnusableReply } from './reply-shape';
import { isSuccess, requestKey } from './request';

import { MSG_FAILED, MSG_UNUSABLE } from '../app/messages';

export { MSG_FAILED, MSG_UNUSABLE };

/** What a screen brings to a load: the method and its parameters, and what the screen does with the reply. */
export interface LoadSteps<M extends Method> {
  method: M;
  params: MethodParams<M>;
  /**
   * The screen's data mark (`app-data-mark`), set to fresh, kept or offline by the load: a screen that does not
   * show a reply to the request yet is first shown the one kept on the phone.
   */
  mark: DataMark;
  /** Runs before the indicator is dismissed. */
  first?(): void;
  /** Runs on every reply, before the status test; a refusal's data is there only when it has the method's shape. */
  always?(reply: Reply<M>): void;
  /** Runs on a reply with status "200"; throwing (or rejecting) here means the reply cannot be applied. */
  apply?(data: MethodData[M]): void | Promise<void>;
  /** Runs after the alert of a refusal. */
  refused?(): void;
}

/**
 * The one way screens load: indicator, request, status test, and one alert for whatever went wrong. Resolves
 * with the reply it applied, or undefined.
 * A screen not yet showing a reply to the request shows the one kept on the phone at once, marked with its
 * time and without the indicator, until the fresh one replaces it.
 */
@Injectable({ providedIn: 'root' })
export class StandardLoad {
  private readonly loadings = inject(Loadings);
  private readonly events = inject(Events);
  private readonly keptReplies = inject(KeptReplies);
  private readonly api = inject(Api);

  async run<M extends Method>(steps: LoadSteps<M>): Promise<DataResult<MethodData[M]> | undefined> {
    // A reply already in (the dashboard's, asked for by the page before the app ran) needs no indicator, nor
    // its code fetched and run while the first screen is drawn.
    const inAlready = this.api.replied(steps.method, steps.params);
    // The request leaves at once: putting up the indicator takes a while on a slow phone.
    const result = this.api.request(steps.method, steps.params);
    let answered = false;
    const outcome = result.then(
      (received) => ((answered = true), { received }),
      (error: unknown) => ({ error }),
    );
    const key = requestKey(steps.method, steps.params);
    const mark = steps.mark;

    const keptShown = !mark.shows(key) && (await this.showKept(key, mark, steps, result, () => answered));
    // The reply is applied as soon as it is in, whether or not the indicator is up by then: one that has not
    // been presented yet is never shown.
    let over = false;
    let shown: Promise<void> | undefined;
    const creating = keptShown || inAlready
      ? undefined
      : this.loadings.create({ showBackdrop: true, backdropDismiss: false }).then((loading) => {
          if (!over) shown = loading.present();
          return loading;
        });
    void creating?.catch(() => undefined);
    let dismissing: Promise<void> | undefined;
    const dismiss = (): Promise<void> =>
      (dismissing ??= (async () => {
        over = true;
        const loading = await creating?.catch(() => undefined);
        if (!loading) return;
        // Created but never presented: it is in the page all the same.
        if (!shown) return loading.remove();
        await shown.catch(() => undefined);
        // It goes at once: a fade-out over the list already drawn only delays the first touch of it.
        loading.animated = false;
        await loading.dismiss();
      })());

    const came = await outcome;
    if (!('received' in came)) {
      await dismiss();
      if (came.error instanceof UnusableReply) {
        this.events.publish('openAlert', 'Error', MSG_UNUSABLE);
        return undefined;
      }
      mark.failed();
      this.events.publish('openAlert', 'Error', MSG_FAILED);
      return undefined;
    }
    try {
      return await this.applyReply(came.received, steps, dismiss);
    } catch {
      this.events.publish('openAlert', 'Error', MSG_UNUSABLE);
      return undefined;
    } finally {
      await dismiss();
    }
  }

  private async applyReply<M extends Method>(received: Received<M>, steps: LoadSteps<M>, dismiss: () => Promise<void>): Promise<DataResult<MethodData[M]> | undefined> {
    const { reply } = received;
    steps.first?.();
    // Not awaited: the screen applies the reply while the indicator is being removed.
    void dismiss();
    steps.always?.(reply);
    if (!isSuccess(reply) || reply.data === undefined) {
      this.events.publish('openAlert', 'Informasi', reply.msg);
      steps.refused?.();
      return undefined;
    }
    await steps.apply?.(reply.data);
    steps.mark.fresh(received.key, received.at);
    return { status: reply.status, msg: reply.msg, data: reply.data };
  }

  /**
   * Shows the kept reply, unless the server's answer came first; a kept reply the screen cannot apply is
   * passed over. A request that failed at once (no network) still shows it.
   */
  private async showKept<M extends Method>(key: string, mark: DataMark, steps: LoadSteps<M>, result: Promise<unknown>, answered: () => boolean): Promise<boolean> {
    const reading = this.keptReplies.get(key).catch(() => undefined);
    // A fresh reply in before the phone's store has answered is not kept waiting for it (a first start, the
    // store still opening); a failed one waits, since the kept reply is then all there is.
    const kept = await Promise.race([reading, result.then(() => undefined, () => reading)]);
    if (!kept || answered() || !isSuccess(kept.reply)) return false;
    try {
      await replyCheckReady(steps.method);
      // The fresh reply may have come while the check did.
      if (answered()) return false;
      const reply = checkReply(steps.method, kept.reply);
      if (reply.data === undefined) return false;
      steps.first?.();
      steps.always?.(reply);
      await steps.apply?.(reply.data);
    } catch {
      return false;
    }
    mark.kept(key, kept.at);
    return true;
  }
}
