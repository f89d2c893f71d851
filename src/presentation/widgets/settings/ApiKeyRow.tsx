/** The API-key row of a speech or translation settings screen, with its dialog. */
import { IonIcon } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { ListRow } from '../common/ListRow';
import { useTextPrompt } from '../feedback/useFeedback';
import { maskApiKey } from './maskApiKey';

export interface ApiKeyRowProps {
  /** The service's label, as in "ElevenLabs API Key". */
  readonly serviceLabel: string;
  readonly apiKey: string | undefined;
  readonly onSave: (key: string) => void;
  readonly disabled?: boolean;
}

export function ApiKeyRow({ serviceLabel, apiKey, onSave, disabled }: ApiKeyRowProps) {
  const l10n = useAppLocalizations();
  const prompt = useTextPrompt();
  const open = async () => {
    const text = await prompt({
      title: `${serviceLabel} ${l10n.apiKey}`,
      initialValue: apiKey ?? '',
      placeholder: l10n.enterApiKey,
      confirmLabel: l10n.save,
      cancelLabel: l10n.cancel,
      secret: true,
    });
    // An empty text is saved too: the row then says the key is not configured.
    if (text !== null) onSave(text);
  };
  return (
    <ListRow
      title={l10n.apiKey}
      subtitle={maskApiKey(apiKey) ?? l10n.notConfigured}
      end={<IonIcon icon={createOutline} aria-hidden="true" />}
      onClick={() => void open()}
      disabled={disabled}
    />
  );
}
