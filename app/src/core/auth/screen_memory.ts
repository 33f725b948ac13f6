/**
 * What the tab pages last showed in this session. The tab shell draws a tab page anew
 * on every visit; with this the page shows its last figures at once and reloads them
 * quietly instead of starting from a loading view. Forgotten at sign-out.
 */
export class ScreenMemory {
  private readonly entries = new Map<string, unknown>();

  remember(key: string, value: unknown): void {
    this.entries.set(key, value);
  }

  /** The value kept under `key`; the caller stored it, so it knows its type. */
  recall<T>(key: string): T | undefined {
    return this.entries.get(key) as T | undefined;
  }

  clear(): void {
    this.entries.clear();
  }
}
