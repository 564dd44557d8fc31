// Kept by hand: the web export and the bench start detached child processes that must die on any
// way out (a signal, the runner's own exit), which neither Playwright nor Node does for them.
interface Step {
  label: string;
  stop: () => Promise<void>;
  stopNow?: () => void;
}

/**
 * The things a run has started, stopped in the reverse order on the way out. Should the process
 * exit before that is over (a signal, the test runner's own exit), the steps that can be done
 * synchronously still are.
 */
export class Teardown {
  private readonly steps: Step[] = [];
  private running: Promise<void> | undefined;

  constructor() {
    process.once('exit', () => this.runNow());
  }

  /**
   * Registers a stop step, and optionally what to do synchronously if the process exits first.
   * The returned function takes the step off again (once it was done by hand).
   */
  add(label: string, stop: () => Promise<void>, stopNow?: () => void): () => void {
    const step = { label, stop, stopNow };
    this.steps.push(step);
    return () => {
      const at = this.steps.indexOf(step);
      if (at >= 0) this.steps.splice(at, 1);
    };
  }

  /** Runs every step once, latest first; a step that fails is reported and the others still run. */
  run(): Promise<void> {
    this.running ??= (async () => {
      while (this.steps.length > 0) {
        const step = this.steps.pop()!;
        try {
          await step.stop();
        } catch (error) {
          console.error(`e2e: stopping ${step.label} failed:`, error);
        }
      }
    })();
    return this.running;
  }

  private runNow(): void {
    while (this.steps.length > 0) {
      const step = this.steps.pop()!;
      try {
        step.stopNow?.();
      } catch {
        // the process is on its way out
      }
    }
  }
}
