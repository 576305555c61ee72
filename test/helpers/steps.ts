// Stories told as named steps, one test per step, that still pass alone and in any order.
import { it } from "vitest";

/** One step: it acts on the story's records, checks what it did and keeps what later steps need. */
export type Step<S> = readonly [name: string, run: (story: S) => Promise<void>];

/**
 * One test per step. Each test begins a story of its own and runs every step before its own first,
 * so no test leans on records another test made.
 */
export function itSteps<S extends object>(steps: readonly Step<S>[]): void {
  steps.forEach(([name], i) => {
    it(name, async () => {
      const story = {} as S;
      for (const [, run] of steps.slice(0, i + 1)) await run(story);
    });
  });
}
