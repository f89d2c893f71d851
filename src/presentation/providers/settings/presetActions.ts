import type { AIPreset } from '../../../data/models/AIPreset';
import type { PromptManagerPreset } from '../../../data/models/PromptManagerPreset';
import { settingsAction } from '../SettingsNotifier';
import type { ActiveAIPresetIdNotifier } from './ActiveAIPresetIdNotifier';
import type { ActivePresetIdNotifier } from './ActivePresetIdNotifier';
import type { AICustomPresetsNotifier } from './AICustomPresetsNotifier';
import type { AIPresetManager } from './AIPresetManager';
import type { CustomPresetsNotifier } from './CustomPresetsNotifier';
import type { PromptManagerNotifier } from './PromptManagerNotifier';

// The preset screens' actions that change more than one holder. Each is one
// user action, stored whole or not at all (`settingsAction`): when a step
// fails, the steps before it are taken back and the failure reaches the screen.

/** The AI-preset screen's holders. */
export interface AIPresetHolders {
  readonly manager: AIPresetManager;
  readonly custom: AICustomPresetsNotifier;
  readonly activeId: ActiveAIPresetIdNotifier;
}

/** Adds the imported preset and applies it; the preset stays only when applying it is stored too. */
export function importAndApplyAIPreset({ manager, custom }: AIPresetHolders, json: unknown): Promise<AIPreset> {
  return settingsAction([custom], async () => {
    const preset = await custom.importPreset(json);
    await manager.applyPreset(preset);
    return preset;
  });
}

/** Adds a preset made from the live settings and makes it the active one. */
export async function saveAIPreset({ manager, custom, activeId }: AIPresetHolders, name: string, description: string | undefined): Promise<AIPreset> {
  const preset = manager.createFromCurrentSettings(name, description);
  await settingsAction([custom, activeId], async () => {
    await custom.addPreset(preset);
    await activeId.setActivePreset(preset.id);
  });
  return preset;
}

/** Deletes a custom preset, clearing the active identifier first when it names it. */
export function deleteAIPreset({ custom, activeId }: AIPresetHolders, preset: AIPreset): Promise<void> {
  return settingsAction([activeId, custom], async () => {
    if (activeId.state === preset.id) await activeId.setActivePreset(undefined);
    await custom.deletePreset(preset.id);
  });
}

/** The prompt manager's holders. */
export interface PromptPresetHolders {
  readonly layout: PromptManagerNotifier;
  readonly custom: CustomPresetsNotifier;
  readonly activeId: ActivePresetIdNotifier;
}

/** Applies a prompt preset's layout and makes it the active preset. */
export function applyPromptPreset({ layout, activeId }: PromptPresetHolders, preset: PromptManagerPreset): Promise<void> {
  return settingsAction([layout, activeId], async () => {
    await layout.applyPreset(preset);
    await activeId.setActivePreset(preset.id);
  });
}

/** The default layout, and no active preset. */
export function resetPromptLayout({ layout, activeId }: PromptPresetHolders): Promise<void> {
  return settingsAction([layout, activeId], async () => {
    await layout.resetToDefault();
    await activeId.setActivePreset(undefined);
  });
}

/** Adds the live layout as a new preset and makes it the active one. */
export function savePromptPreset({ layout, custom, activeId }: PromptPresetHolders, name: string, description: string | undefined): Promise<PromptManagerPreset> {
  return settingsAction([custom, activeId], async () => {
    const preset = await custom.saveCurrentAsPreset(layout.state, name, description);
    await activeId.setActivePreset(preset.id);
    return preset;
  });
}

/** Adds a decoded prompt-preset file as a preset, applies it and makes it the active one. */
export function importPromptPreset({ layout, custom, activeId }: PromptPresetHolders, file: unknown): Promise<PromptManagerPreset> {
  return settingsAction([custom, layout, activeId], async () => {
    const preset = await custom.importPreset(file);
    await layout.applyPreset(preset);
    await activeId.setActivePreset(preset.id);
    return preset;
  });
}
