import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/**
 * V8 lets the old generation grow to up to four times what survived its last full collection before it
 * collects again. Under hundreds of connections at once, each request's objects outlive a scavenge or two
 * and die there: a server holding 40 MB grew its heap to 200 MB between collections. Grown by half, the
 * heap stays near what it holds; the collections come a few times more often, each a few milliseconds.
 */
export const HEAP_GROWING_PERCENT = 50;

/** A look counts as busy from here; a load that never reached it built nothing worth a pause to give back. */
export const BUSY = 0.5;
/** At or below this the loop is idle. */
export const QUIET = 0.05;
/** Idle looks (a second each) in a row before the load counts as over. */
export const QUIET_LOOKS = 2;
/**
 * Idle looks after the first release before one more collection: V8 shrinks its young generation only at a
 * collection that finds its allocation rate low, measured since the one before over at least five seconds.
 */
export const SETTLE_LOOKS = 6;
/** Less growth than this is not worth two collections. */
export const GROWN_BYTES = 16 * 2 ** 20;

/** What a look calls for: nothing; the garbage collected (`free`); the young generation given back (`settle`). */
export type Release = 'none' | 'free' | 'settle';

/**
 * Whether a load that grew the heap is over: the event loop was busy since the last release, has been all
 * but idle for a few looks, and the heap holds well more than it did then. Then the garbage the load left is
 * given back at once, instead of at V8's next collection, which an idle server does not reach; a few idle
 * looks later, the young generation too.
 */
export class LoadWatch {
  private busiest = 0;
  private quiet = 0;
  /** Idle looks since the garbage was freed; undefined when no settling is due. */
  private settling?: number;

  /** `base`: the heap committed at start. */
  constructor(private base: number) {}

  /** One look: the share of the time since the last one the loop was busy, and the heap committed now. */
  look(utilization: number, heapTotal: number): Release {
    this.busiest = Math.max(this.busiest, utilization);
    this.quiet = utilization <= QUIET ? this.quiet + 1 : 0;
    if (this.settling !== undefined) {
      // Work since the first release: the next load's end frees again, and settles then.
      if (this.quiet === 0) this.settling = undefined;
      else if (++this.settling >= SETTLE_LOOKS) {
        this.settling = undefined;
        return 'settle';
      }
    }
    return this.busiest >= BUSY && this.quiet >= QUIET_LOOKS && heapTotal - this.base >= GROWN_BYTES ? 'free' : 'none';
  }

  /** The garbage was freed and the heap holds `heapTotal`: the next release waits for another load. */
  freed(heapTotal: number): void {
    this.busiest = 0;
    this.base = heapTotal;
    this.settling = 0;
  }
}

/** V8's full collection, reached without the command-line flag; undefined if this V8 refuses it. */
function fullCollection(): (() => void) | undefined {
  try {
    setFlagsFromString('--expose-gc');
    const gc: unknown = runInNewContext('gc');
    return typeof gc === 'function' ? (gc as () => void) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A serving process's memory: its heap's growth bounded, and what a load built given back once it is over
 * (looked at every second). Set once, before the server serves; returns the function that stops it.
 */
export function boundServerMemory(): () => void {
  // Read by V8 at every full collection: set now, it holds from the next one.
  setFlagsFromString(`--heap-growing-percent=${HEAP_GROWING_PERCENT}`);
  const gc = fullCollection();
  if (!gc) return () => {};
  const watch = new LoadWatch(process.memoryUsage().heapTotal);
  let last = performance.eventLoopUtilization();
  const timer = setInterval(() => {
    const now = performance.eventLoopUtilization();
    const utilization = performance.eventLoopUtilization(now, last).utilization;
    last = now;
    const release = watch.look(utilization, process.memoryUsage().heapTotal);
    if (release === 'settle') gc();
    if (release !== 'free') return;
    // The first frees the garbage; the second moves what lives onto fewer pages, which V8 then returns.
    gc();
    gc();
    watch.freed(process.memoryUsage().heapTotal);
  }, 1000);
  timer.unref();
  return () => clearInterval(timer);
}
