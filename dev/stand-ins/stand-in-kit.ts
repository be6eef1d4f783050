/** What both stand-ins keep alike: failure rules taken in order, change listeners and cancellable waits. */
export class StandInKit<Call extends string, Rule extends { times?: number }> {
  private readonly rules = new Map<Call, { rule: Rule; left: number }[]>();
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<NodeJS.Timeout>();

  /** The rule applies to the next `times` (default 1) requests of that call. */
  failNext(call: Call, rule: Rule): void {
    const queue = this.rules.get(call) ?? [];
    queue.push({ rule, left: rule.times ?? 1 });
    this.rules.set(call, queue);
  }

  takeRule(call: Call): Rule | null {
    const queue = this.rules.get(call);
    const head = queue?.[0];
    if (!queue || !head) return null;
    head.left -= 1;
    if (head.left <= 0) queue.shift();
    return head.rule;
  }

  clearRules(): void {
    this.rules.clear();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  wait(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  /** Ends every wait and forgets every listener. */
  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.listeners.clear();
  }
}
