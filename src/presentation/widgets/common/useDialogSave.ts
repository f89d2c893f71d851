import { useCallback, useEffect, useRef, useState } from 'react';
import { useMended } from '../feedback/useFeedback';

/**
 * The save button of a dialog or sheet that stores what was typed into it.
 * `save` runs the caller's store step: it resolves when the change is kept
 * and rejects when it was not (a full store), after the caller has said why.
 * Only a kept change closes the dialog; a failed one leaves it open with
 * every field as typed, so the user can free some room and tap again.
 * The toast that said why, raised with the error `save` rejected with as
 * its `failure`, ends as soon as a later try is kept: it no longer holds.
 * `saving` holds the button back meanwhile, so a second tap stores nothing
 * twice. Resolves whether the change was kept; a dialog that closes
 * itself on that answer (an alert's button handler) passes no `close`.
 */
export function useDialogSave(close?: () => void): { readonly saving: boolean; readonly save: (store: () => Promise<void>) => Promise<boolean> } {
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);
  const shown = useRef(true);
  const mended = useMended();
  // The errors of the tries that failed since the last one that was kept.
  const failures = useRef<unknown[]>([]);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const save = useCallback(
    async (store: () => Promise<void>) => {
      if (busy.current) return false;
      busy.current = true;
      setSaving(true);
      try {
        await store();
      } catch (error) {
        // The caller told the failure; what was typed stays for another try.
        failures.current.push(error);
        return false;
      } finally {
        busy.current = false;
        if (shown.current) setSaving(false);
      }
      for (const failure of failures.current.splice(0)) mended(failure);
      if (shown.current) close?.();
      return true;
    },
    [close, mended],
  );
  return { saving, save };
}
