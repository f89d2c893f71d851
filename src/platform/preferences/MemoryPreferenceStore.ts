import type { PreferenceStore } from './PreferenceStore';

type Value = { kind: 'string'; value: string } | { kind: 'bool'; value: boolean };

/**
 * Preferences in memory, for Node (tests, benchmarks). Values keep their
 * kind: reading a text as a boolean gives undefined, as on the devices.
 */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, Value>();

  async getString(key: string): Promise<string | undefined> {
    const v = this.values.get(key);
    return v?.kind === 'string' ? v.value : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, { kind: 'string', value });
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const v = this.values.get(key);
    return v?.kind === 'bool' ? v.value : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, { kind: 'bool', value });
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}
