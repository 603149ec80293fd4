/**
 * As many entries as a Chromium tab keeps in its session history; older ones fall off there
 * too, so the record never tells of a back step the frame can no longer take.
 */
export const MAX_HISTORY_ENTRIES = 50;

/**
 * The frame's history as the web preview's controller saw it, for browsers without the
 * Navigation API: a back step the app asked for takes the last entry off instead of adding the
 * page it shows. It keeps the last `MAX_HISTORY_ENTRIES` only.
 */
export class EntryRecord {
  private readonly entries: string[] = [];
  private backPending = false;

  get canGoBack(): boolean {
    return this.entries.length > 1;
  }

  /** How many entries are kept. */
  get size(): number {
    return this.entries.length;
  }

  expectBack(): void {
    this.backPending = true;
  }

  record(href: string): void {
    if (this.backPending) {
      this.backPending = false;
      this.entries.pop();
      return;
    }
    if (this.entries[this.entries.length - 1] === href) return;
    this.entries.push(href);
    if (this.entries.length > MAX_HISTORY_ENTRIES) this.entries.shift();
  }

  clear(): void {
    this.entries.length = 0;
    this.backPending = false;
  }
}
