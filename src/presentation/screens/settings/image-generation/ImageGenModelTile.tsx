/**
 * The model row: the current model's display name, "Error fetching models"
 * after a failed fetch, a refresh button for backends that list their models
 * and a choice over the offered list.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { checkmark, chevronDown, refresh } from 'ionicons/icons';
import { useState } from 'react';
import { ImageGenProvider } from '../../../../data/models/ImageGenProvider';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { useNotifier, useProvider } from '../../../providers/hooks';
import { availableModelsProvider, fetchedModelsProvider, imageGenSettingsProvider } from '../../../providers/media/imageGenProviders';
import { ActionSheet } from '../../../widgets/common';

export function ImageGenModelTile({ disabled }: { disabled: boolean }) {
  const l10n = useAppLocalizations();
  const settings = useProvider(imageGenSettingsProvider);
  const models = useNotifier(useProvider(availableModelsProvider), (s) => s);
  const holder = useNotifier(useProvider(fetchedModelsProvider), (s) => s);
  const isLoading = useNotifier(holder, (s) => s.isLoading);
  const error = useNotifier(holder, (s) => s.error);
  const stored = useNotifier(settings, (s) => s.model);
  const provider = useNotifier(settings, (s) => s.provider);
  const [isOpen, setOpen] = useState(false);
  const inList = models.includes(stored);
  const current = inList ? stored : (models[0] ?? provider.defaultModel);
  const currentInList = models.includes(current);
  return (
    <IonItem lines="none" className="kit-setting-row igs-model-tile" disabled={disabled}>
      <IonLabel className="kit-setting-label">
        {l10n.model}
        <div className="kit-setting-description igs-model-name">{ImageGenProvider.getModelDisplayName(current)}</div>
        {error !== undefined && <div className="igs-model-error">Error fetching models</div>}
      </IonLabel>
      <div slot="end" className="igs-model-actions">
        {provider.supportsFetchingModels && (
          <IonButton fill="clear" shape="round" aria-label={l10n.refreshModels} title={l10n.refreshModels} disabled={disabled || isLoading} onClick={() => void holder.fetchModels()} className="kit-icon-action">
            {isLoading ? <IonSpinner name="crescent" className="igs-small-spinner" /> : <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />}
          </IonButton>
        )}
        <IonButton fill="outline" size="small" className="igs-model-choice" aria-label={l10n.model} disabled={disabled || models.length === 0} onClick={() => setOpen(true)}>
          <span className={currentInList ? 'igs-model-choice-text' : 'igs-model-choice-text igs-hint'}>{currentInList ? ImageGenProvider.getModelDisplayName(current) : current}</span>
          <IonIcon icon={chevronDown} slot="end" aria-hidden="true" />
        </IonButton>
      </div>
      <ActionSheet
        isOpen={isOpen}
        onClose={() => setOpen(false)}
        header={l10n.model}
        cancelLabel={l10n.cancel}
        entries={models.map((id) => ({
          label: ImageGenProvider.getModelDisplayName(id),
          icon: id === current ? checkmark : undefined,
          onSelect: () => settings.setModel(id),
        }))}
      />
    </IonItem>
  );
}
