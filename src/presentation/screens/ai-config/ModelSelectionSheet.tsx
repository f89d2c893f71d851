import { IonIcon } from '@ionic/react';
import { checkmark, createOutline, refreshOutline, searchOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { BottomSheet, EmptyState, IconAction, ListRow } from '../../widgets/common';
import { filterModels } from './aiConfigText';

export interface ModelSelectionSheetProps {
  readonly isOpen: boolean;
  readonly models: readonly string[];
  readonly current: string;
  readonly onClose: () => void;
  readonly onSelect: (name: string) => void;
  readonly onRefresh: () => void;
  readonly onEnterManually: () => void;
}

const modelSheetStops = { initial: 0.7, min: 0.4, max: 0.95 } as const;

/** The fetched model names with a search; it opens unfiltered every time. */
export function ModelSelectionSheet(props: ModelSelectionSheetProps) {
  // A new mount per opening starts the search empty.
  return props.isOpen ? <OpenSheet {...props} /> : null;
}

function OpenSheet({ models, current, onClose, onSelect, onRefresh, onEnterManually }: ModelSelectionSheetProps) {
  const l10n = useAppLocalizations();
  const [search, setSearch] = useState('');
  const shown = filterModels(models, search);
  return (
    <BottomSheet
      isOpen
      stops={modelSheetStops}
      onClose={onClose}
      title={l10n.selectModelCount(models.length)}
      titleEnd={
        <span className="ai-config-sheet-actions">
          <IconAction icon={refreshOutline} label={l10n.refreshModels} onClick={onRefresh} />
          <IconAction icon={createOutline} label={l10n.enterManually} onClick={onEnterManually} />
        </span>
      }
      search={{ value: search, onChange: setSearch, placeholder: l10n.searchModels }}
    >
      {search !== '' && <p className="ai-config-sheet-note">{`${shown.length} of ${models.length} models`}</p>}
      {shown.length === 0 ? (
        <EmptyState icon={searchOutline} title={l10n.noModelsFound} message={l10n.tryDifferentSearchTerm} />
      ) : (
        shown.map((name) => (
          <ListRow
            key={name}
            selected={name === current}
            title={<span className={name === current ? 'ai-config-current-model' : undefined}>{name}</span>}
            end={name === current ? <IonIcon icon={checkmark} color="primary" aria-hidden="true" /> : undefined}
            onClick={() => onSelect(name)}
          />
        ))
      )}
    </BottomSheet>
  );
}
