// One queue per sheet line: the saves, deletions and clearings of a line run one after another.

/** The chain key of a line: sheet id, a colon and the line number ("12:7"). */
export const lineKey = (pageId: number, line: number) => `${pageId}:${line}`;

export class SaveChain {
  /** The last task queued per key (`rowSaveLocks`). */
  private readonly last = new Map<string, Promise<unknown>>();

  /**
   * Runs `task` once the task queued before it under `key` has ended, whether
   * that one succeeded or failed; answers the task's own result or failure.
   */
  run<T>(key: string, task: () => Promise<T> | T): Promise<T> {
    const before = this.last.get(key) ?? Promise.resolve();
    const mine = before.then(task, task);
    const settled = mine.then(
      () => undefined,
      () => undefined,
    );
    this.last.set(key, settled);
    // A key whose queue ran empty is dropped, so the map does not grow with every line ever saved.
    void settled.then(() => {
      if (this.last.get(key) === settled) this.last.delete(key);
    });
    return mine;
  }

  /** Ends once every task queued so far has ended. */
  async idle(): Promise<void> {
    while (this.last.size) await Promise.all([...this.last.values()]);
  }

  get pending(): number {
    return this.last.size;
  }
}
