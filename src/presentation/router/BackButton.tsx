/**
 * The app's one way back. With history inside the app it goes back one
 * entry; with none (the page was opened directly or reloaded) it goes to the
 * route's parent within the app. It never sets `window.location`, so going
 * back never reloads the app and nothing held in memory is lost.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { frameworkTexts } from '../../l10n/frameworkTexts';
import { useAppLocaleCode } from '../providers/app/LocalizationsProvider';
import { parentPath } from './paths';

/** Whether history holds an earlier entry of this app. */
function hasInAppHistory(): boolean {
  // React Router's browser history numbers its entries in `history.state.idx`
  // from 0 at the entry the app was opened on; an entry before that belongs
  // to another site (or none), and going back there would leave the app.
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' && state.idx > 0;
}

/**
 * Goes back as described above; resolves the fallback parent from the
 * current address unless `fallback` names one. Returns false when there is
 * nowhere to go (the home page with no history).
 */
export function useGoBack(fallback?: string): () => boolean {
  const navigate = useNavigate();
  const location = useLocation();
  return useCallback(() => {
    if (hasInAppHistory()) {
      navigate(-1);
      return true;
    }
    const parent = fallback ?? parentPath(location.pathname);
    if (parent === undefined) return false;
    navigate(parent, { replace: true });
    return true;
  }, [navigate, location.pathname, fallback]);
}

/** The app bar's back arrow. `onBack` replaces the navigation (a screen that must ask before leaving). */
export function BackButton({ fallback, onBack }: { fallback?: string; onBack?: () => void }) {
  const label = frameworkTexts(useAppLocaleCode()).back;
  const goBack = useGoBack(fallback);
  return (
    <IonButton fill="clear" shape="round" aria-label={label} onClick={() => (onBack ? onBack() : goBack())} className="back-button">
      <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
    </IonButton>
  );
}
