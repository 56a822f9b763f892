import type { SecureStorage } from '../../src/platform/secure_storage';

type Operation = 'read' | 'write' | 'delete' | 'deleteAll';

/** An in-memory secure store; `fail('read', error)` makes the next read reject. */
export class FakeSecureStorage implements SecureStorage {
  readonly isDevelopmentOnly = false;
  readonly values = new Map<string, string>();
  readonly calls: { op: Operation; key?: string }[] = [];
  private readonly failures = new Map<Operation, Error>();

  fail(op: Operation, error: Error = new Error(`secure storage ${op} failed`)): this {
    this.failures.set(op, error);
    return this;
  }
  private check(op: Operation, key?: string): void {
    this.calls.push({ op, key });
    const failure = this.failures.get(op);
    if (failure) {
      this.failures.delete(op);
      throw failure;
    }
  }

  async read(key: string): Promise<string | null> {
    this.check('read', key);
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.check('write', key);
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.check('delete', key);
    this.values.delete(key);
  }
  async deleteAll(): Promise<void> {
    this.check('deleteAll');
    this.values.clear();
  }
}
