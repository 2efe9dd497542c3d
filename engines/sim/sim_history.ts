/**
 * A web view's session history. A step back that hasn't committed yet already counts, as in the
 * platform's navigation controller: a second step taken before the first lands goes one further.
 */
export class SimHistory {
  readonly #entries: string[] = [];
  #index = -1;
  #pendingIndex: number | undefined;

  get entries(): readonly string[] {
    return this.#entries;
  }

  get index(): number {
    return this.#index;
  }

  get current(): string | undefined {
    return this.#entries[this.#index];
  }

  canGoBack(): boolean {
    return (this.#pendingIndex ?? this.#index) > 0;
  }

  /** Starts a step back: the index of the entry it goes to, or undefined when there is none. */
  stepBack(): number | undefined {
    const target = (this.#pendingIndex ?? this.#index) - 1;
    if (target < 0) return undefined;
    this.#pendingIndex = target;
    return target;
  }

  entryAt(index: number): string {
    const entry = this.#entries[index];
    if (entry === undefined) throw new Error(`No history entry ${index}`);
    return entry;
  }

  /** A navigation of another kind replaced the pending step back. */
  cancelPending(): void {
    this.#pendingIndex = undefined;
  }

  /**
   * Commits a new navigation; answers whether it was a reload. Going again to the address that is
   * already shown reloads it in place instead of adding an entry; otherwise forward entries go.
   */
  commitNew(url: string, canReplace: boolean): boolean {
    this.#pendingIndex = undefined;
    if (canReplace && url === this.current) return true;
    this.#entries.splice(this.#index + 1, Infinity, url);
    this.#index += 1;
    return false;
  }

  commitStep(index: number): void {
    this.#pendingIndex = undefined;
    this.#index = index;
  }
}
