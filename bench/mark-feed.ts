import { MARKS_BINDING } from "./page-probe";

/** The one event of a devtools session the feed listens to. */
export interface BindingSource {
  on(event: "Runtime.bindingCalled", listener: (event: { name: string; payload: string }) => void): unknown;
}

/**
 * The probe's marks as it hands them over through its binding, per document: the runner evaluates
 * nothing in the page to get them, so none of its script runs on the measured main thread while
 * the page loads.
 */
export class MarkFeed {
  private origin = -1;
  private marks: Record<string, number> = {};
  private waiters: Array<() => void> = [];

  constructor(
    source: BindingSource,
    private readonly timeoutMs: number,
  ) {
    source.on("Runtime.bindingCalled", (event) => {
      if (event.name !== MARKS_BINDING) return;
      const { origin, marks } = JSON.parse(event.payload) as {
        origin: number;
        marks: Record<string, number>;
      };
      // A document that is going away may still report; the newest document's marks count.
      if (origin < this.origin) return;
      this.origin = origin;
      this.marks = marks;
      for (const waiter of this.waiters.splice(0)) waiter();
    });
  }

  /** The time origin of the document reporting last: a next load waits for a later one. */
  get current(): number {
    return this.origin;
  }

  /** Resolves once a document later than `after` has set every named mark. */
  async of(after: number, names: readonly string[]): Promise<Record<string, number>> {
    const deadline = Date.now() + this.timeoutMs;
    for (;;) {
      if (this.origin > after && names.every((name) => this.marks[name] !== undefined)) return this.marks;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`marks ${JSON.stringify(names)} not set within ${this.timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }
}
