import { useSyncExternalStore } from 'react';
import type { DebugLogService, LogEntry } from '../../../domain/services/DebugLogService';

// One snapshot per service, renewed on every new entry and every clearing, so
// React sees a new list exactly when the log changed.
const snapshots = new WeakMap<DebugLogService, LogEntry[]>();

function snapshotOf(service: DebugLogService): LogEntry[] {
  let snapshot = snapshots.get(service);
  if (!snapshot) {
    snapshot = service.logs;
    snapshots.set(service, snapshot);
  }
  return snapshot;
}

/** The entries the log holds now, oldest first; re-renders on every change. */
export function useCurrentLogs(service: DebugLogService): readonly LogEntry[] {
  return useSyncExternalStore(
    (onChange) => {
      const renew = () => {
        snapshots.set(service, service.logs);
        onChange();
      };
      const offEntry = service.onEntry(renew);
      const offClear = service.onClear(renew);
      return () => {
        offEntry();
        offClear();
      };
    },
    () => snapshotOf(service),
  );
}
