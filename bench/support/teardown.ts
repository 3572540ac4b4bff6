/**
 * What a bench has set up, undone in reverse order. Every step runs even when one before it
 * failed; the first failure is thrown at the end.
 */
export function teardown() {
  const steps: (() => unknown)[] = [];
  return {
    add(step: () => unknown): void {
      steps.push(step);
    },
    async run(): Promise<void> {
      let failure: unknown = null;
      for (let step = steps.pop(); step; step = steps.pop()) {
        try {
          await step();
        } catch (error) {
          failure ??= error;
        }
      }
      if (failure !== null) throw failure;
    },
  };
}

export type Teardown = ReturnType<typeof teardown>;

/** Runs `body` with a teardown of its own, undone when it ends, however it ends. */
export async function withTeardown<T>(body: (undo: Teardown) => Promise<T>): Promise<T> {
  const undo = teardown();
  try {
    return await body(undo);
  } finally {
    await undo.run();
  }
}
