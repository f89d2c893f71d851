import { IonIcon, IonNote } from '@ionic/react';
import { cloudOutline, radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { useState } from 'react';
import { llmProviderInfo, type LLMProvider } from '../../../data/models/LLMProvider';
import { useAppLocaleCode, useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { useNotifier, useProvider } from '../../providers/hooks';
import { isChinaRegionProvider } from '../../providers/settings/RegionNotifier';
import { llmConfigProvider } from '../../providers/settings/settingsProviders';
import { BottomSheet, ListRow } from '../../widgets/common';
import { useCopyValue } from './AIConfigScreen';
import { offeredProviders, pickerStops } from './aiConfigText';

/** The configured backend, and the sheet that switches it (each backend keeps its own key, address and model). */
export function ProviderTile() {
  const l10n = useAppLocalizations();
  const holder = useProvider(llmConfigProvider);
  const provider = useNotifier(holder, (s) => s.provider);
  const region = useProvider(isChinaRegionProvider);
  const isChina = useNotifier(region, (s) => s);
  const locale = useAppLocaleCode();
  const [open, setOpen] = useState(false);
  const copy = useCopyValue();
  const label = llmProviderInfo[provider].label;
  const offered = offeredProviders(isChina, locale.split('_')[0] ?? locale);
  const choose = (next: LLMProvider) => {
    setOpen(false);
    // A failed switch leaves the backend as it was; the app's save-failure report says why.
    holder.updateProvider(next).catch(() => undefined);
  };
  return (
    <>
      <ListRow
        start={<IonIcon icon={cloudOutline} aria-hidden="true" />}
        title={l10n.provider}
        subtitle={label}
        onClick={() => {
          region.ask();
          setOpen(true);
        }}
        onLongPress={() => copy(label)}
      />
      <BottomSheet isOpen={open} onClose={() => setOpen(false)} title={l10n.selectLlmProvider} stops={pickerStops}>
        <div role="radiogroup" aria-label={l10n.selectLlmProvider}>
          {offered.map((p) => {
            const isSelected = p === provider;
            return (
              <button key={p} type="button" role="radio" aria-checked={isSelected} className="ai-config-radio-row" onClick={() => choose(p)}>
                <IonIcon icon={isSelected ? radioButtonOn : radioButtonOff} color={isSelected ? 'primary' : 'medium'} aria-hidden="true" />
                <span className="ai-config-radio-text">
                  <span>{llmProviderInfo[p].label}</span>
                  <IonNote>{llmProviderInfo[p].subtitle}</IonNote>
                </span>
              </button>
            );
          })}
        </div>
      </BottomSheet>
    </>
  );
}
