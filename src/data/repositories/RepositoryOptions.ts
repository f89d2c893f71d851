import { uuidV4 } from '../../core/ids';
import { systemClock, type Clock } from '../../core/time';

/** Where a repository takes the current time and new identifiers from; tests pin both. */
export interface RepositoryOptions {
  readonly clock?: Clock;
  /** A random UUID v4 by default. */
  readonly newId?: () => string;
}

export function resolveOptions(options: RepositoryOptions = {}): Required<RepositoryOptions> {
  return { clock: options.clock ?? systemClock, newId: options.newId ?? uuidV4 };
}
