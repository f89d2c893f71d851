import type { Plugin } from 'vite';

export interface LicenseEntry {
  readonly name: string;
  readonly version: string;
  readonly license: string;
}
export function licenseList(lockPath?: string): LicenseEntry[];
export function licensesPlugin(): Plugin;
