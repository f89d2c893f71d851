import { failureText } from '../../../../core/AppException';
import { parseJson } from '../../../../core/json';
import { defaultPromptPresetExportName, PromptPresetFileService } from '../../../../domain/services/PromptPresetFileService';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { documentPickerProvider, fileSharerProvider } from '../../../providers/app/platformProviders';
import { useProvider } from '../../../providers/hooks';
import { activePresetIdProvider } from '../../../providers/settings/ActivePresetIdNotifier';
import { customPresetsProvider } from '../../../providers/settings/CustomPresetsNotifier';
import { importPromptPreset, savePromptPreset } from '../../../providers/settings/presetActions';
import { promptManagerProvider } from '../../../providers/settings/PromptManagerNotifier';
import { useTextPrompt, useToast } from '../../../widgets/feedback';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Save as preset, import and export of the prompt manager's menu. */
export function usePromptPresetFiles() {
  const l10n = useAppLocalizations();
  const holder = useProvider(promptManagerProvider);
  const custom = useProvider(customPresetsProvider);
  const activeId = useProvider(activePresetIdProvider);
  const picker = useProvider(documentPickerProvider);
  const sharer = useProvider(fileSharerProvider);
  const prompt = useTextPrompt();
  const toast = useToast();
  return {
    saveAsPreset: async (name: string, description: string | undefined) => {
      try {
        await savePromptPreset({ layout: holder, custom, activeId }, name, description);
      } catch (error) {
        // A refused settings write has been told by the app's save-failure notice; this says only what that did not.
        void toast(l10n.saveFailedMessage(failureText(error)), { tone: 'error', failure: error });
        // The dialog stays open with what was typed.
        throw error;
      }
      void toast(l10n.saved(name));
    },
    importPreset: async () => {
      const [file] = await picker.pickDocuments({ accept: ['.json', 'application/json'] });
      if (!file) return;
      try {
        // The file is read and checked whole before anything is stored or applied.
        const json = parseJson(utf8.decode(await file.read()).replace(/^\uFEFF/, ''));
        const preset = await importPromptPreset({ layout: holder, custom, activeId }, json);
        void toast(l10n.imported(preset.name));
      } catch (error) {
        void toast(l10n.importPresetFailed(failureText(error)), { tone: 'error' });
      }
    },
    exportPreset: async () => {
      const entered = await prompt({ title: l10n.exportPresetTitle, message: 'Preset Name', initialValue: defaultPromptPresetExportName, confirmLabel: l10n.export, cancelLabel: l10n.cancel });
      const name = entered?.trim();
      if (!name) return;
      try {
        const bytes = new TextEncoder().encode(JSON.stringify(holder.exportToJson(name), null, 2));
        await sharer.shareOrDownload({ name: PromptPresetFileService.fileNameFor(name), mimeType: 'application/json', bytes }, { title: PromptPresetFileService.shareSubject(name) });
      } catch (error) {
        void toast(`Export failed: ${failureText(error)}`, { tone: 'error' });
      }
    },
  };
}
