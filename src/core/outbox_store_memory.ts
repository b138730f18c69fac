// An outbox store over memory, for tests and previews. It keeps copies, so that a test can build
// a new outbox over the same store and see what a restart would see.

import type { OutboxEntryMeta, OutboxStore } from './outbox';

export class MemoryOutboxStore implements OutboxStore {
  readonly metas = new Map<string, OutboxEntryMeta>();
  readonly payloads = new Map<string, string>();
  /** When set, every write fails with it (a full disk, a broken key). */
  failWrites: Error | null = null;

  async list(): Promise<OutboxEntryMeta[]> {
    return Array.from(this.metas.values(), (m) => ({ ...m }));
  }

  async add(meta: OutboxEntryMeta, payload: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.payloads.set(meta.id, payload);
    this.metas.set(meta.id, { ...meta });
  }

  async update(meta: OutboxEntryMeta): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    if (this.metas.has(meta.id)) this.metas.set(meta.id, { ...meta });
  }

  async payload(id: string): Promise<string | null> {
    return this.payloads.get(id) ?? null;
  }

  async remove(id: string): Promise<void> {
    this.metas.delete(id);
    this.payloads.delete(id);
  }
}
