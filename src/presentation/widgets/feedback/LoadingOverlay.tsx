import { IonLoading } from '@ionic/react';
import { useState } from 'react';
import { useOpenedOnce } from '../common/useOpenedOnce';

type Phase = 'closed' | 'opening' | 'open';

/**
 * A loading overlay over the whole screen while `isOpen`. Ionic's own, told
 * to close while it is still opening, stays on screen for good and takes
 * every tap: a wait that ends in a few milliseconds (a list answered at once,
 * a request refused before it went out) did that. This one is closed only
 * once it has opened, so the overlay is at most an instant late to go.
 */
export function LoadingOverlay({ isOpen, message }: { readonly isOpen: boolean; readonly message: string }) {
  const built = useOpenedOnce(isOpen);
  const [phase, setPhase] = useState<Phase>('closed');
  if (isOpen && phase === 'closed') setPhase('opening');
  if (!built) return null;
  return (
    <IonLoading
      isOpen={isOpen || phase === 'opening'}
      message={message}
      backdropDismiss={false}
      onDidPresent={() => setPhase('open')}
      onDidDismiss={() => setPhase('closed')}
    />
  );
}
