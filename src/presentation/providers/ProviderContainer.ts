// The composition root: application-wide instances are declared as providers
// and handed out by one container. Start-up installs the instances it builds
// as overrides; a provider without a builder that is read before that fails
// loudly instead of quietly building a second database or preference store.

export class UnimplementedProviderError extends Error {
  constructor(name: string) {
    super(`${name} must be overridden at the root of the provider container`);
    this.name = 'UnimplementedError';
  }
}

export interface ProviderOverride {
  readonly provider: Provider<unknown>;
  readonly value: unknown;
}

export class Provider<T> {
  constructor(
    readonly name: string,
    /** Builds the value on first read; absent for values start-up must install. */
    readonly build?: (container: ProviderContainer) => T,
  ) {}

  overrideWithValue(value: T): ProviderOverride {
    return { provider: this as Provider<unknown>, value };
  }
}

export function provider<T>(name: string, build?: (container: ProviderContainer) => T): Provider<T> {
  return new Provider(name, build);
}

export class ProviderContainer {
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly building = new Set<Provider<unknown>>();
  private readonly builtListeners = new Set<(value: unknown) => void>();

  constructor(overrides: readonly ProviderOverride[] = []) {
    for (const o of overrides) this.values.set(o.provider, o.value);
  }

  /** The provider's value, built once per container. */
  read<T>(p: Provider<T>): T {
    if (this.values.has(p)) return this.values.get(p) as T;
    if (!p.build) throw new UnimplementedProviderError(p.name);
    if (this.building.has(p)) throw new Error(`${p.name} depends on itself`);
    this.building.add(p);
    try {
      const value = p.build(this);
      this.values.set(p, value);
      for (const listener of this.builtListeners) listener(value);
      return value;
    } finally {
      this.building.delete(p);
    }
  }

  /**
   * Calls `listener` with each value this container builds from now on
   * (installed overrides are not built, and earlier values are not repeated).
   * Returns the function that stops it.
   */
  onBuilt(listener: (value: unknown) => void): () => void {
    this.builtListeners.add(listener);
    return () => this.builtListeners.delete(listener);
  }

  /** The provider's value when it has one already; undefined rather than building it. */
  readIfBuilt<T>(p: Provider<T>): T | undefined {
    return this.values.has(p) ? (this.values.get(p) as T) : undefined;
  }

  /** Whether the provider has a value already (installed or built). */
  has(p: Provider<unknown>): boolean {
    return this.values.has(p);
  }

  /** Drops a built value so the next read builds it again. */
  invalidate(p: Provider<unknown>): void {
    this.values.delete(p);
  }
}
