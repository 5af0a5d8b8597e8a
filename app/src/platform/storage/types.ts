// Small keys kept on the phone. Values are JSON-serialisable.
export interface StoragePort {
  get<T = any>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}
