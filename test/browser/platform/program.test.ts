/*
 * Starts the built program as a whole, attaches to it from outside and checks that its windows
 * carry plain names.
 */
import { describe, it, expect } from 'vitest';
import { startProgram, waitFor } from '../support/program';

describe('the built program from outside', () => {
  it('can be attached over MORV_REMOTE_DEBUGGING_PORT and shows windows with data-window hooks', async () => {
    const program = await startProgram();
    try {
      const names = await waitFor(async () => {
        const n = await program.windowNames();
        return n.length ? n : null;
      }, 30000, 'a window of the program');
      expect(names.every((n) => /^[A-Za-z0-9_-]+$/.test(n))).toBe(true);
    } finally {
      // Runs after a failed check too, so no program is left running.
      await program.stop();
    }
  });
});
