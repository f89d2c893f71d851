import { IonButton, IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { useAppLocalizations } from '../../providers/app/LocalizationsProvider';

/** The banner over the messages while no backend is set up. */
export function BackendBanner({ onConfigure }: { onConfigure: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <div className="chat-backend-banner" role="status">
      <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      <div className="chat-backend-banner-text">
        <strong>{l10n.apiNotConfigured}</strong>
        <span>{l10n.configureApiProvider}</span>
      </div>
      <IonButton fill="clear" size="small" onClick={onConfigure}>
        {l10n.configure}
      </IonButton>
    </div>
  );
}

/** The backend dialog's text: why, and the supported backends. */
export function backendDialogMessage(l10n: ReturnType<typeof useAppLocalizations>): string {
  const local = `(${l10n.local})`;
  return [
    l10n.apiNotConfiguredMessage,
    '',
    l10n.supportedProviders,
    `• ${l10n.claude} (Anthropic)`,
    `• ${l10n.openRouter}`,
    `• ${l10n.gemini} (Google)`,
    `• ${l10n.ollama} ${local}`,
    `• ${l10n.koboldCpp} ${local}`,
  ].join('\n');
}
