import { ISecureStore } from '@/core/data_keeper/i_secure_store';

/** The platform's secure store, in memory; reads or writes can be made to fail. */
export class MemorySecureStore extends ISecureStore {
  readonly entries = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async read(key: string) {
    if (this.failReads) throw new Error('keystore locked');
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string) {
    if (this.failWrites) throw new Error('keystore locked');
    this.entries.set(key, value);
  }

  async delete(key: string) {
    this.entries.delete(key);
  }

  async deleteAll() {
    this.entries.clear();
  }
}
