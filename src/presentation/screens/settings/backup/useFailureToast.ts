import { useEffect, useRef } from 'react';
import { useToast } from '../../../widgets/feedback';

/**
 * Tells each new failure of a backup screen's operations as a toast as well
 * as in its banner: the banner stands after the last section, far below the
 * Drive rows whose restore or delete failed, so without the toast the screen
 * would look unchanged. A failure already standing when the screen opens is
 * not told again.
 */
export function useFailureToast(error: string | undefined): void {
  const toast = useToast();
  const last = useRef(error);
  useEffect(() => {
    if (error !== undefined && error !== last.current) void toast(error, { tone: 'error' });
    last.current = error;
  }, [error, toast]);
}
