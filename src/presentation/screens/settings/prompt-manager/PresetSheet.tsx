import { IonIcon } from '@ionic/react';
import { closeOutline, createOutline, lockClosedOutline, trashOutline } from 'ionicons/icons';
import type { PromptManagerPreset } from '../../../../data/models/PromptManagerPreset';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { useNotifier, useProvider } from '../../../providers/hooks';
import { activePresetIdProvider } from '../../../providers/settings/ActivePresetIdNotifier';
import { allPresetsProvider, customPresetsProvider } from '../../../providers/settings/CustomPresetsNotifier';
import { applyPromptPreset } from '../../../providers/settings/presetActions';
import { promptManagerProvider } from '../../../providers/settings/PromptManagerNotifier';
import { BottomSheet, IconAction, ListRow } from '../../../widgets/common';
import { useToast } from '../../../widgets/feedback';

/**
 * The built-in and the user's prompt presets: a tap loads one, the bin
 * deletes one of the user's at once. The list follows the holder, so a
 * deleted preset leaves the sheet and cannot be loaded any more.
 */
export function PresetSheet({ onClose }: { onClose: () => void }) {
  const l10n = useAppLocalizations();
  const presets = useNotifier(useProvider(allPresetsProvider), (s) => s);
  const holder = useProvider(promptManagerProvider);
  const activeId = useProvider(activePresetIdProvider);
  const custom = useProvider(customPresetsProvider);
  const toast = useToast();
  const load = async (preset: PromptManagerPreset) => {
    try {
      await applyPromptPreset({ layout: holder, custom, activeId }, preset);
    } catch {
      // Nothing of the preset is kept and the sheet stays open; the app's save-failure report says why.
      return;
    }
    onClose();
    void toast(l10n.applied(preset.name));
  };
  return (
    <BottomSheet isOpen onClose={onClose} title={l10n.loadPreset} titleEnd={<IconAction icon={closeOutline} label={l10n.close} onClick={onClose} />}>
      {presets.map((p) => (
        <ListRow
          key={p.id}
          start={<IonIcon icon={p.isBuiltIn ? lockClosedOutline : createOutline} aria-hidden="true" />}
          title={p.name}
          subtitle={p.description}
          onClick={() => void load(p)}
          end={
            p.isBuiltIn ? undefined : (
              <span onClick={(e) => e.stopPropagation()}>
                <IconAction
                  icon={trashOutline}
                  color="danger"
                  label={`${l10n.delete} ${p.name}`}
                  onClick={() => void custom.deletePreset(p.id).then(() => toast(l10n.deleted(p.name)), () => undefined)}
                />
              </span>
            )
          }
        />
      ))}
    </BottomSheet>
  );
}
