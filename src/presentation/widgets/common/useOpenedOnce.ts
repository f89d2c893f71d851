import { useState } from 'react';

/**
 * Whether an overlay has been open at least once. A page with many dialogs
 * builds each one's overlay at its first opening rather than with the page,
 * and keeps it afterwards, so that closing still plays its animation.
 */
export function useOpenedOnce(isOpen: boolean): boolean {
  const [opened, setOpened] = useState(isOpen);
  if (isOpen && !opened) setOpened(true);
  return opened || isOpen;
}
