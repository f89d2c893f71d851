import type { Character } from '../../../data/models/Character';
import type { Chat } from '../../../data/models/Chat';
import type { ChatMessage } from '../../../data/models/ChatMessage';
import type { Group } from '../../../data/models/Group';
import type { LLMConfig } from '../../../data/models/LLMConfig';
import type { Persona } from '../../../data/models/Persona';
import type { PromptIngredients } from '../ChatPromptIngredients';
import { buildGroupContext, buildGroupSystemPrompt } from '../GroupPromptBuilder';
import { selectResponders, type RandomInt } from '../GroupResponderSelector';
import type { PromptMessage } from '../llm/PromptMessage';

/** The open group chat at the moment of use. */
export interface GroupChatSnapshot {
  readonly chat: Chat | undefined;
  readonly group: Group | undefined;
  readonly groupCharacters: ReadonlyMap<string, Character>;
  readonly messages: readonly ChatMessage[];
}

export interface GroupTurnSources {
  readonly ingredients: PromptIngredients;
  readonly llmConfig: () => LLMConfig;
  /** The member chosen to answer in the manual response mode. */
  readonly selectedGroupCharacterId: () => string | undefined;
  readonly readPersona: () => Promise<Persona | undefined>;
  readonly randomInt: RandomInt;
}

/** Who answers in a group chat, and the prompt each member's reply is written from. */
export class GroupTurns {
  constructor(
    private readonly sources: GroupTurnSources,
    private readonly current: () => GroupChatSnapshot,
  ) {}

  /** The members that answer the text, in order. */
  selectResponders(content: string): string[] {
    const { group, groupCharacters, messages } = this.current();
    if (!group) return [];
    return selectResponders(content, {
      group,
      groupCharacters,
      messages,
      selectedCharacterId: this.sources.selectedGroupCharacterId(),
      randomInt: this.sources.randomInt,
    });
  }

  /** The prompt of one member's reply: the group system prompt and the marked history. */
  async buildGroupContext(character: Character): Promise<PromptMessage[]> {
    if (!this.current().group) return [];
    const systemPrompt = await this.buildGroupSystemPrompt(character);
    return buildGroupContext(systemPrompt, this.current().messages);
  }

  async buildGroupSystemPrompt(character: Character): Promise<string> {
    const { group, chat, messages, groupCharacters } = this.current();
    if (!group) return '';
    const persona = await this.sources.readPersona();
    const config = this.sources.llmConfig();
    const macrosFor = (member: Character) =>
      this.sources.ingredients.macros({
        character: member,
        chat,
        messages,
        persona,
        modelName: config.model,
        providerName: config.provider,
      });
    return buildGroupSystemPrompt({ character, groupCharacters, persona, macrosFor });
  }
}
