/**
 * Synchronous clean-ups that must run however this program ends: at a normal exit, and on SIGINT,
 * SIGTERM or SIGHUP when nobody else handles that signal (after which the signal is raised again,
 * so that the program still ends as it would have). Handlers are installed only while there is
 * something to clean up.
 */
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

class ExitCleanup {
  private readonly tasks = new Set<() => void>();

  add(task: () => void): void {
    if (this.tasks.size === 0) this.install();
    this.tasks.add(task);
  }

  forget(task: () => void): void {
    if (!this.tasks.delete(task)) return;
    if (this.tasks.size === 0) this.uninstall();
  }

  private readonly runAll = (): void => {
    for (const task of [...this.tasks]) {
      try {
        task();
      } catch {
        // The program is ending: one failed clean-up must not stop the others.
      }
    }
    this.tasks.clear();
    this.uninstall();
  };

  private readonly onSignal = (signal: NodeJS.Signals): void => {
    // Whoever else handles the signal is closing gracefully: killing now would break that close
    // under its feet. The clean-up at exit still runs behind it.
    if (process.listenerCount(signal) > 1) return;
    this.runAll();
    process.kill(process.pid, signal);
  };

  private install(): void {
    process.on('exit', this.runAll);
    for (const signal of SIGNALS) process.on(signal, this.onSignal);
  }

  private uninstall(): void {
    process.off('exit', this.runAll);
    for (const signal of SIGNALS) process.off(signal, this.onSignal);
  }
}

export const exitCleanup = new ExitCleanup();
