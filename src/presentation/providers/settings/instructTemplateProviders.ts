import { BuiltInTemplates } from '../../../data/models/BuiltInTemplates';
import type { InstructTemplate } from '../../../data/models/InstructTemplate';
import { DerivedNotifier } from '../DerivedNotifier';
import { provider } from '../ProviderContainer';
import { ValueNotifier } from '../ValueNotifier';

// The instruct-template choice lives in memory for the run only; no request
// or prompt reads it. It starts as "none" at every start.

/** The chosen template identifier; the AI configuration screen and `AIPresetManager.applyPreset` replace it. */
export const activeInstructTemplateIdProvider = provider('activeInstructTemplateIdProvider', () => new ValueNotifier<string>('none'));

export const allInstructTemplatesProvider = provider('allInstructTemplatesProvider', (): readonly InstructTemplate[] => BuiltInTemplates.all);

/**
 * The built-in template with the chosen identifier, else the "none" template.
 * An identifier no built-in template has stays the choice (a preset made
 * afterwards carries it) while this shows "none".
 */
export const activeInstructTemplateProvider = provider('activeInstructTemplateProvider', (c) => {
  const id = c.read(activeInstructTemplateIdProvider);
  return new DerivedNotifier<InstructTemplate>([id], () => BuiltInTemplates.getById(id.value) ?? BuiltInTemplates.none);
});
