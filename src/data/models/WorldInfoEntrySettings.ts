import type { JsonMap } from '../../core/json';
import type { WorldInfoPosition } from './WorldInfoEntry';

/**
 * The settings of a new world-info entry that an imported file may carry.
 * Each one left out takes the store's default for a new entry: enabled,
 * position before, constant exactly when there are no keys, selective
 * exactly when there are secondary keys, the next insertion order, and the
 * record's defaults for the rest.
 */
export interface WorldInfoEntrySettings {
  readonly enabled?: boolean;
  readonly position?: WorldInfoPosition;
  readonly constant?: boolean;
  readonly selective?: boolean;
  readonly insertionOrder?: number;
  readonly caseSensitive?: boolean;
  readonly matchWholeWords?: boolean;
  /** Percent. */
  readonly probability?: number;
  readonly depth?: number;
  readonly extensions?: Readonly<JsonMap>;
}

/** The settings without the ones left out, so a plan compares and prints with only what the file gave. */
export function givenSettings(settings: WorldInfoEntrySettings): WorldInfoEntrySettings {
  return Object.fromEntries(Object.entries(settings).filter(([, value]) => value !== undefined)) as WorldInfoEntrySettings;
}
