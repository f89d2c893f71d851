/** One value per key, built on first use and kept; keys are told apart by `keyOf`. */
export class Family<K, V> {
  private readonly values = new Map<string, V>();

  constructor(
    private readonly keyOf: (key: K) => string,
    private readonly build: (key: K) => V,
  ) {}

  get(key: K): V {
    const id = this.keyOf(key);
    if (!this.values.has(id)) this.values.set(id, this.build(key));
    return this.values.get(id)!;
  }
}
