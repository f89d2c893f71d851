import type { Character } from '../../data/models/Character';
import type { Chat } from '../../data/models/Chat';
import type { ChatMessage } from '../../data/models/ChatMessage';
import type { Persona } from '../../data/models/Persona';
import type { PromptSection } from '../../data/models/PromptSection';
import type { WorldInfo } from '../../data/models/WorldInfo';
import type { WorldInfoEntry, WorldInfoPosition } from '../../data/models/WorldInfoEntry';
import type { PromptMessage } from './llm/PromptMessage';
import { MacroContext } from './MacroContext';
import { MacroService } from './MacroService';
import { buildSectionMessages } from './PromptSectionTexts';
import { findMatchingWorldInfoEntries } from './WorldInfoSelection';
import { groupByPosition, type WorldInfoMatcher } from './WorldInfoMatcher';

export interface MacroInputs {
  readonly character: Character;
  readonly chat: Chat | undefined;
  readonly messages: readonly ChatMessage[];
  readonly persona: Persona | undefined;
  readonly modelName?: string;
  readonly providerName?: string;
}

/** What the chat engine assembles its prompts from, besides the chat itself. */
export interface PromptIngredients {
  /** A macro step over a new context with a new unseeded generator. */
  macros(inputs: MacroInputs): (text: string) => string;
  /** The prompt messages one section of the layout contributes. */
  sectionMessages(
    section: PromptSection,
    character: Character | undefined,
    persona: Persona | undefined,
    entries: readonly WorldInfoEntry[],
    grouped: ReadonlyMap<WorldInfoPosition, readonly WorldInfoEntry[]>,
    processMacros: (text: string) => string,
  ): Promise<readonly PromptMessage[]> | readonly PromptMessage[];
  /** The active world-info entries of the chat's books for a character and the history it scans. */
  findMatchingWorldInfoEntries(character: Character, history: readonly ChatMessage[]): Promise<readonly WorldInfoEntry[]>;
  groupByPosition(entries: readonly WorldInfoEntry[]): ReadonlyMap<WorldInfoPosition, readonly WorldInfoEntry[]>;
}

/** Where the world-info step reads the books of the run and the ones activated by hand. */
export interface WorldInfoSources {
  readonly matcher: WorldInfoMatcher;
  books(): Promise<readonly WorldInfo[]>;
  activeIds(): readonly string[];
  /** Where the selection reports go; the debug output by default. */
  readonly print?: (line: string) => void;
  /** Whether the per-entry report lines are printed; while the in-app debug log captures by default. */
  readonly detail?: () => boolean;
}

/**
 * The ingredients of the running app: the macro service, the section texts
 * and the world-info selection, whose entries are read from the store at
 * every request.
 */
export function chatPromptIngredients(sources: WorldInfoSources): PromptIngredients {
  return {
    macros({ character, chat, messages, persona, modelName, providerName }) {
      const service = new MacroService(MacroContext.fromData(character, chat, messages, persona, { modelName, providerName }));
      return (text) => service.process(text);
    },
    sectionMessages: buildSectionMessages,
    async findMatchingWorldInfoEntries(character, history) {
      return findMatchingWorldInfoEntries({
        character,
        history,
        books: await sources.books(),
        activeIds: sources.activeIds(),
        matcher: sources.matcher,
        print: sources.print,
        detail: sources.detail,
      });
    },
    groupByPosition,
  };
}
