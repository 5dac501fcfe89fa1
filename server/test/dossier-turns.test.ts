/*
 * Checks that a `Turns` of two keeps two jobs running, starts the waiting ones in order of arrival
 * and gives the place of a failed job to the next. Each job stays open until the test calls its
 * entry in `finish`, so the test decides when a place comes free.
 */
import { describe, expect, it } from 'vitest';
import { Turns } from '../src/dossier/turns';

describe('dossiers made a few at a time', () => {
  it('runs at most the set number at once, the rest in the order they came, and goes on after a failure', async () => {
    const turns = new Turns(2);
    const started: number[] = [];
    const finish: ((fail?: boolean) => void)[] = [];
    const most = { now: 0 };
    const jobs = [0, 1, 2, 3, 4].map((i) =>
      turns.run(
        () =>
          new Promise<number>((resolve, reject) => {
            started.push(i);
            most.now = Math.max(most.now, turns.active);
            finish[i] = (fail) => (fail ? reject(new Error(`job ${i}`)) : resolve(i));
          }),
      ),
    );
    // Handlers are attached before job 1 is made to fail; otherwise its rejection would count as
    // unhandled.
    const settled = jobs.map((j) => j.catch((e: Error) => e.message));
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    finish[1](true);
    await expect.poll(() => started).toEqual([0, 1, 2]);
    finish[0]();
    finish[2]();
    await expect.poll(() => started).toEqual([0, 1, 2, 3, 4]);
    finish[3]();
    finish[4]();
    expect(await Promise.all(settled)).toEqual([0, 'job 1', 2, 3, 4]);
    expect(most.now).toBe(2);
    expect(turns.active).toBe(0);
  });
});
