import type { StorageBackend } from './storage';

/**
 * In-memory backend for unit tests. Each operation may take its own time, so tests can show
 * that the adapter, not the backend, keeps operations in the order issued.
 */
export class MemoryStorageBackend implements StorageBackend {
  readonly entries = new Map<string, string>();
  readonly log: string[] = [];
  /** Milliseconds each operation on a key waits before acting (default: none). */
  delays: Record<string, number> = {};
  failing = new Set<string>();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, JSON.stringify(value));
  }

  async read(key: string): Promise<string | undefined> {
    await this.wait(key);
    this.log.push(`read ${key}`);
    return this.entries.get(key);
  }

  async write(key: string, text: string): Promise<void> {
    await this.wait(key);
    if (this.failing.has(key)) throw new Error(`write ${key} failed`);
    this.log.push(`write ${key}`);
    this.entries.set(key, text);
  }

  async erase(key: string): Promise<void> {
    await this.wait(key);
    this.log.push(`erase ${key}`);
    this.entries.delete(key);
  }

  private wait(key: string): Promise<void> {
    const ms = this.delays[key] ?? 0;
    return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
  }
}
