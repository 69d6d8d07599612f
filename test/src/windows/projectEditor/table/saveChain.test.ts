/*
 * Checks that saves queued under one key never overlap while other keys run freely, using timed
 * tasks and logs of their starts and ends. Each call to run returns a promise with that task's own
 * outcome, and a failure must not block what is queued behind it. idle and pending then show when
 * the queues have drained.
 */
import { describe, expect, it } from 'vitest';
import { SaveChain, lineKey } from '../../../../../app/src/windows/projectEditor/table/saveChain';

/**
 * Settles after the given delay; with fail set, the value becomes the message of the rejection.
 */
const later = <T>(ms: number, value: T, fail = false) =>
  new Promise<T>((resolve, reject) => setTimeout(() => (fail ? reject(new Error(String(value))) : resolve(value)), ms));

describe('SaveChain', () => {
  it('keys a line by sheet and line number', () => {
    expect(lineKey(12, 7)).toBe('12:7');
  });

  it('runs the tasks of one key one after another, in the order queued', async () => {
    const chain = new SaveChain();
    const log: string[] = [];
    const task = (name: string, ms: number) => () => {
      log.push(`start ${name}`);
      // The comma expression logs the end and still passes the value on, so the result of run can
      // be checked too.
      return later(ms, name).then((v) => (log.push(`end ${name}`), v));
    };
    // The first task is the slowest: if the three overlapped, b would end after 1 ms, well before
    // a at 20 ms, and the log would show it.
    const results = await Promise.all([chain.run('1:7', task('a', 20)), chain.run('1:7', task('b', 1)), chain.run('1:7', task('c', 5))]);
    expect(results).toEqual(['a', 'b', 'c']);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('runs tasks of different keys side by side', async () => {
    const chain = new SaveChain();
    const log: string[] = [];
    const slow = chain.run('1:7', () => later(20, 'slow').then((v) => (log.push(v), v)));
    const fast = chain.run('1:8', () => later(1, 'fast').then((v) => (log.push(v), v)));
    await Promise.all([slow, fast]);
    // The task queued second ends first, which is possible only if its key did not wait for the
    // other.
    expect(log).toEqual(['fast', 'slow']);
  });

  it('goes on after a failed task and hands each caller its own outcome', async () => {
    const chain = new SaveChain();
    const failed = chain.run('1:7', () => later(5, 'refused', true));
    // Queued while the first task is still pending, and returning a plain value instead of a
    // promise.
    const next = chain.run('1:7', () => 'stored');
    await expect(failed).rejects.toThrow('refused');
    await expect(next).resolves.toBe('stored');
  });

  it('goes on after a task that throws at once', async () => {
    const chain = new SaveChain();
    // This task throws before it has any promise to return, so run must turn the throw into a
    // rejection.
    const failed = chain.run('1:7', () => {
      throw new Error('boom');
    });
    await expect(failed).rejects.toThrow('boom');
    await expect(chain.run('1:7', () => 'next')).resolves.toBe('next');
  });

  it('is idle once every queued task has ended, and forgets emptied keys', async () => {
    const chain = new SaveChain();
    let done = 0;
    void chain.run('1:1', () => later(10, 1).then(() => done++));
    // The rejection is caught on the caller's promise, so both outcomes raise the count to 2.
    void chain.run('1:2', () => later(5, 1, true)).catch(() => done++);
    await chain.idle();
    expect(done).toBe(2);
    // One timer turn lets the removal of emptied keys finish before pending is read.
    await later(0, 0);
    expect(chain.pending).toBe(0);
  });
});
