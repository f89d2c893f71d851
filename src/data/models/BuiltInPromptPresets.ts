/*
 * Builds four ready-made prompt layouts, each an ordered list of sections with an on/off switch.
 * Three are written out here as rows of type and switch, and the default one takes its sections
 * from `PromptManagerConfig`. The list is made on the first read of any getter and kept in a
 * module variable, and the named getters find their preset by its position in that list.
 */
import { localDate } from '../../core/time';
import { PromptManagerConfig } from './PromptManagerConfig';
import { PromptManagerPreset } from './PromptManagerPreset';
import { PromptSection, type PromptSectionType } from './PromptSection';

/**
 * The map is partial, so a type without an entry compiles and `layout` falls back to the raw type
 * string as the section's name.
 */
const sectionNames: Partial<Record<PromptSectionType, string>> = {
  systemPrompt: 'System Prompt',
  characterDescription: 'Character Description',
  characterPersonality: 'Character Personality',
  characterScenario: 'Scenario',
  persona: 'User Persona',
  // Deliberately not the type's display name "World Info (Before)".
  worldInfo: 'World Info / Lorebook',
  exampleMessages: 'Example Messages',
  authorNote: "Author's Note",
  postHistoryInstructions: 'Post-History Instructions',
};

/**
 * Row position becomes the section's `order`, counted from 0: in 'world_info_first', worldInfo
 * gets 0 and postHistoryInstructions gets 8. Moving a row is therefore all it takes to reorder a
 * layout. Rows switched off still take a number, so in 'minimal' the seven disabled sections keep
 * orders 2 to 8.
 */
function layout(rows: readonly (readonly [PromptSectionType, boolean])[]): PromptManagerConfig {
  return new PromptManagerConfig(
    rows.map(([type, enabled], order) => new PromptSection({ type, name: sectionNames[type] ?? type, enabled, order })),
  );
}

function builtIn(id: string, name: string, description: string, config: PromptManagerConfig): PromptManagerPreset {
  const time = localDate(2024, 1, 1);
  return new PromptManagerPreset({ id, name, description, config, createdAt: time, updatedAt: time, isBuiltIn: true });
}

let cache: { all: readonly PromptManagerPreset[] } | undefined;

function presets(): readonly PromptManagerPreset[] {
  // The default preset does not go through `layout`, so changes to `sectionNames` do not reach it
  // by this path.
  cache ??= {
    all: Object.freeze([
      builtIn('default', 'Default', 'Standard prompt ordering', PromptManagerConfig.defaultConfig()),
      builtIn(
        'character_focused',
        'Character Focused',
        'Prioritizes character information',
        layout([
          ['characterDescription', true],
          ['characterPersonality', true],
          ['characterScenario', true],
          ['systemPrompt', true],
          ['persona', true],
          ['worldInfo', true],
          ['exampleMessages', true],
          ['authorNote', true],
          ['postHistoryInstructions', true],
        ]),
      ),
      builtIn(
        'world_info_first',
        'World Info First',
        'Prioritizes world building and lore',
        layout([
          ['worldInfo', true],
          ['systemPrompt', true],
          ['characterDescription', true],
          ['characterPersonality', true],
          ['characterScenario', true],
          ['persona', true],
          ['exampleMessages', true],
          ['authorNote', true],
          ['postHistoryInstructions', true],
        ]),
      ),
      builtIn(
        'minimal',
        'Minimal',
        'Only essential prompts enabled',
        layout([
          ['systemPrompt', true],
          ['characterDescription', true],
          ['characterPersonality', false],
          ['characterScenario', false],
          ['persona', false],
          ['worldInfo', false],
          ['exampleMessages', false],
          ['authorNote', false],
          ['postHistoryInstructions', false],
        ]),
      ),
    ]),
  };
  return cache.all;
}

/** The four built-in prompt layouts, made once and shared. */
export const BuiltInPromptPresets = {
  // The index is tied to the order of the list in `presets()`; inserting a preset anywhere but at
  // the end shifts the getters after it.
  get defaultPreset(): PromptManagerPreset {
    return presets()[0]!;
  },
  get characterFocused(): PromptManagerPreset {
    return presets()[1]!;
  },
  get worldInfoFirst(): PromptManagerPreset {
    return presets()[2]!;
  },
  get minimal(): PromptManagerPreset {
    return presets()[3]!;
  },
  get all(): readonly PromptManagerPreset[] {
    return presets();
  },
};
