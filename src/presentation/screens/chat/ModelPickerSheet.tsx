import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { BottomSheet } from '../../widgets/common/BottomSheet';
import { ListRow } from '../../widgets/common/ListRow';

/** The models whose identifier contains the search text, ignoring case, in the list's order. */
export function filterModels(models: readonly string[], search: string): readonly string[] {
  const needle = search.toLowerCase();
  return needle === '' ? models : models.filter((m) => m.toLowerCase().includes(needle));
}

export interface ModelPickerSheetProps {
  readonly models: readonly string[] | undefined;
  readonly current: string;
  readonly providerName: string;
  readonly onClose: (model: string | undefined) => void;
}

/** The backend's models in a dialog with a search field; the current one is marked. */
export function ModelPickerSheet({ models, current, providerName, onClose }: ModelPickerSheetProps) {
  const l10n = useAppLocalizations();
  const [search, setSearch] = useState('');
  // The list goes the moment the picker is told to close; the dialog still slides away after that,
  // and shows the last list meanwhile rather than saying that the search matched nothing.
  const [lastModels, setLastModels] = useState(models);
  if (models !== undefined && models !== lastModels) setLastModels(models);
  const shown = filterModels(models ?? lastModels ?? [], search);
  return (
    <BottomSheet
      className="chat-sheet"
      isOpen={models !== undefined}
      onClose={() => onClose(undefined)}
      dialog
      ariaLabel={l10n.selectModel}
      title={
        <div>
          <div>{l10n.selectModel}</div>
          <div className="model-picker-provider">{`${l10n.provider}: ${providerName}`}</div>
        </div>
      }
      search={{ value: search, onChange: setSearch, placeholder: l10n.searchModels }}
      footer={
        <IonButton fill="clear" onClick={() => onClose(undefined)}>
          {l10n.cancel}
        </IonButton>
      }
    >
      {shown.length === 0 ? (
        <p className="model-picker-empty">{l10n.noModelsMatchSearch}</p>
      ) : (
        <div className="model-picker-list">
          {shown.map((model) => (
            <ListRow
              key={model}
              title={model}
              selected={model === current}
              start={<IonIcon icon={model === current ? checkmarkCircle : ellipseOutline} className={model === current ? 'model-current' : 'model-other'} aria-hidden="true" />}
              onClick={() => onClose(model)}
              ariaLabel={model}
            />
          ))}
        </div>
      )}
    </BottomSheet>
  );
}
