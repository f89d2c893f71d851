import { IonIcon, IonSpinner } from '@ionic/react';
import { caretDownOutline, cloudDownloadOutline, hardwareChipOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { failureText } from '../../../core/AppException';
import { useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { useNotifier, useProvider } from '../../providers/hooks';
import { llmConfigProvider, modelFetchProvider } from '../../providers/settings/settingsProviders';
import { ListRow } from '../../widgets/common';
import { useCloseOnBack, useToast } from '../../widgets/feedback';
import { offerText } from '../../widgets/feedback/dialogFieldFocus';
import type { OpenField } from './AIConfigScreen';
import { ModelSelectionSheet } from './ModelSelectionSheet';

/**
 * The configured model: typed by hand, or picked from the list the backend
 * reports. A fetch that succeeds opens the list; one that fails says why.
 */
export function ModelTile({ openField }: { openField: OpenField }) {
  const l10n = useAppLocalizations();
  const toast = useToast();
  const config = useProvider(llmConfigProvider);
  const fetcher = useProvider(modelFetchProvider);
  const model = useNotifier(config, (s) => s.model);
  const status = useNotifier(fetcher, (s) => s.status);
  const models = useNotifier(fetcher, (s) => s.models);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [fetchDialog, setFetchDialog] = useState(false);
  const mounted = useRef(true);

  // Hears changes only: the state found when the tile first shows opens nothing.
  useEffect(() => {
    mounted.current = true;
    const unsubscribe = fetcher.subscribe((next, previous) => {
      if (next.status === previous.status && next.models === previous.models) return;
      requestAnimationFrame(() => {
        if (!mounted.current) return;
        if (next.status === 'success' && next.models.length > 0) setSheetOpen(true);
        else if (next.status === 'error') void toast(next.error ? failureText(next.error) : l10n.failedToFetchModels, { tone: 'error' });
      });
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [fetcher, toast, l10n]);

  const fetchModels = () => void fetcher.fetchModels(config.state);
  const openModelDialog = (manual: boolean) =>
    openField({
      title: manual ? l10n.enterModelName : l10n.model,
      label: l10n.modelName,
      value: config.state.model,
      placeholder: 'e.g., deepseek-3.2',
      type: 'text',
      onSave: (text) => config.updateModel(text),
    });

  return (
    <>
      <ListRow
        start={<IonIcon icon={hardwareChipOutline} aria-hidden="true" />}
        title={l10n.model}
        subtitle={status === 'loading' ? l10n.fetchingModels : model === '' ? l10n.notSet : model}
        end={status === 'loading' ? <IonSpinner name="crescent" className="ai-config-small-spinner" /> : <IonIcon icon={caretDownOutline} aria-hidden="true" />}
        onClick={
          status === 'loading'
            ? undefined
            : () => {
                if (status === 'success' && models.length > 0) setSheetOpen(true);
                else setFetchDialog(true);
              }
        }
      />
      {fetchDialog && (
        <ModelDialog
          onClose={() => setFetchDialog(false)}
          onFetch={() => {
            setFetchDialog(false);
            fetchModels();
          }}
          onSave={(text) => {
            setFetchDialog(false);
            config.updateModel(text);
          }}
          initial={model}
        />
      )}
      <ModelSelectionSheet
        isOpen={sheetOpen}
        models={models}
        current={model}
        onClose={() => setSheetOpen(false)}
        onSelect={(name) => {
          config.updateModel(name);
          setSheetOpen(false);
        }}
        onRefresh={() => {
          setSheetOpen(false);
          fetchModels();
        }}
        onEnterManually={() => {
          setSheetOpen(false);
          openModelDialog(true);
        }}
      />
    </>
  );
}

/** The model dialog: a name field, the fetch button and its explanation. */
function ModelDialog({ initial, onClose, onFetch, onSave }: { initial: string; onClose: () => void; onFetch: () => void; onSave: (text: string) => void }) {
  const l10n = useAppLocalizations();
  const [text, setText] = useState(initial);
  // Opens like every text prompt: focused, the configured name selected for typing over.
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (!field.current) return;
    field.current.focus();
    offerText(field.current);
  }, []);
  return (
    <ModelDialogFrame title={l10n.model} onClose={onClose} onSave={() => onSave(text)}>
      <label className="ai-config-field">
        <span className="ai-config-field-label">{l10n.modelName}</span>
        <input
          ref={field}
          value={text}
          placeholder="e.g., deepseek-3.2"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') onSave(text);
          }}
        />
      </label>
      <button type="button" className="ai-config-outlined-button" onClick={onFetch}>
        <IonIcon icon={cloudDownloadOutline} aria-hidden="true" />
        {l10n.fetchAvailableModels}
      </button>
      <p className="ai-config-dialog-note">{l10n.fetchModelsDescription}</p>
    </ModelDialogFrame>
  );
}

function ModelDialogFrame({ title, onClose, onSave, children }: { title: string; onClose: () => void; onSave: () => void; children: React.ReactNode }) {
  const l10n = useAppLocalizations();
  useCloseOnBack(true, onClose);
  return (
    <div className="ai-config-dialog-backdrop" onClick={onClose}>
      <div className="ai-config-dialog" role="dialog" aria-modal="true" aria-label={title} onClick={(e) => e.stopPropagation()}>
        <h2>{title}</h2>
        {children}
        <div className="ai-config-dialog-buttons">
          <button type="button" onClick={onClose}>{l10n.cancel}</button>
          <button type="button" onClick={onSave}>{l10n.save}</button>
        </div>
      </div>
    </div>
  );
}
