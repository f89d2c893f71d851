import type { Character } from '../../../data/models/Character';
import type { Chat } from '../../../data/models/Chat';
import type { ChatMessage } from '../../../data/models/ChatMessage';
import type { ChatSummary } from '../../../data/models/ChatSummary';
import type { LLMConfig } from '../../../data/models/LLMConfig';
import type { Persona } from '../../../data/models/Persona';
import type { PromptSection } from '../../../data/models/PromptSection';
import type { FileSystem } from '../../../platform/files/FileSystem';
import { buildMultimodalMessage } from '../buildMultimodalMessage';
import type { ChatSummarizationService } from '../ChatSummarizationService';
import type { PromptIngredients } from '../ChatPromptIngredients';
import type { PromptMessage } from '../llm/PromptMessage';
import { assemblePrompt, printAssembledPrompt, type AssembledPrompt } from '../PromptAssembler';

/** The open chat as the prompt is built from it, read at the moment of use. */
export interface ChatSnapshot {
  readonly character: Character | undefined;
  readonly chat: Chat | undefined;
  readonly messages: readonly ChatMessage[];
}

export interface PersonaSource {
  getPersona(id: string): Promise<Persona | undefined>;
  getDefaultPersona(): Promise<Persona | undefined>;
}

export interface ChatContextSources {
  readonly ingredients: PromptIngredients;
  readonly summarizer: Pick<ChatSummarizationService, 'getRecentMessages' | 'createSummaryMessage'>;
  readonly personas: PersonaSource;
  readonly activePersonaId: () => string | undefined;
  readonly llmConfig: () => LLMConfig;
  /** The enabled sections of the prompt layout, by ascending order. */
  readonly enabledSections: () => readonly PromptSection[];
  /** Where attachment files are read from, at their stored paths. */
  readonly files: FileSystem;
  /** The only folders attachment files are read from for a request; every folder when absent. */
  readonly attachmentFolders?: readonly string[];
  readonly print: (line: string) => void;
}

const keepText = (text: string) => text;

/**
 * Builds the prompt of a single chat: the newest summary and the messages
 * after it, world info found in that history, the enabled layout sections
 * and the author's note, each with macros replaced. It reads the chat and
 * the settings each time it is asked, so a change reaches the next request.
 */
export class ChatContextBuilder {
  constructor(
    private readonly sources: ChatContextSources,
    private readonly current: () => ChatSnapshot,
  ) {}

  /** The active persona, else the default one; either may be missing. */
  async readPersona(): Promise<Persona | undefined> {
    const id = this.sources.activePersonaId();
    const active = id !== undefined ? await this.sources.personas.getPersona(id) : undefined;
    return active ?? (await this.sources.personas.getDefaultPersona());
  }

  /** The prompt of the open chat; `excludeLastAssistant` leaves out a last assistant message. */
  async buildContext({ excludeLastAssistant = false } = {}): Promise<PromptMessage[]> {
    const { character, chat, messages } = this.current();
    let history = messages;
    if (excludeLastAssistant && history.at(-1)?.role === 'assistant') history = history.slice(0, -1);
    const summary = chat?.summaries.at(-1);
    if (summary) {
      history = this.sources.summarizer.getRecentMessages(history, summary);
      this.sources.print(`📝 Using summary + ${history.length} recent messages for context`);
    }
    const prompt = await this.assemble(character, chat, messages, history, summary);
    await printAssembledPrompt(prompt, this.sources.print);
    return prompt.messages;
  }

  /** The prompt for regenerating the message at `index`: every message before it, never shortened. */
  async buildContextUpTo(index: number): Promise<PromptMessage[]> {
    const { character, chat, messages } = this.current();
    const history = messages.slice(0, Math.max(0, index));
    return (await this.assemble(character, chat, history, history, chat?.summaries.at(-1))).messages;
  }

  /** The author's note with macros replaced; a new macro service each time, so random macros draw again. */
  async processAuthorNoteMacros(text: string): Promise<string> {
    const { character, chat, messages } = this.current();
    if (!character) return text;
    const persona = await this.readPersona();
    const config = this.sources.llmConfig();
    return this.sources.ingredients.macros({ character, chat, messages, persona, modelName: config.model, providerName: config.provider })(text);
  }

  private async assemble(
    character: Character | undefined,
    chat: Chat | undefined,
    macroMessages: readonly ChatMessage[],
    history: readonly ChatMessage[],
    summary: ChatSummary | undefined,
  ): Promise<AssembledPrompt> {
    const { ingredients, print } = this.sources;
    const entries = character ? await ingredients.findMatchingWorldInfoEntries(character, history) : [];
    const sections = this.sources.enabledSections();
    const persona = await this.readPersona();
    const config = this.sources.llmConfig();
    const processMacros = character
      ? ingredients.macros({ character, chat, messages: macroMessages, persona, modelName: config.model, providerName: config.provider })
      : keepText;
    const grouped = ingredients.groupByPosition(entries);
    let summaryContent: string | undefined;
    if (chat && summary) {
      summaryContent = this.sources.summarizer.createSummaryMessage(chat.id, summary).content;
      print(`📌 Added summary to context: ${summary.content.slice(0, 100)}...`);
    }
    return assemblePrompt({
      history,
      sections,
      entries,
      summaryContent,
      authorNote: chat?.authorNoteEnabled ? { text: chat.authorNote, depth: chat.authorNoteDepth } : undefined,
      sectionMessages: (section) => ingredients.sectionMessages(section, character, persona, entries, grouped, processMacros),
      processMacros,
      authorNoteText: (text) => this.processAuthorNoteMacros(text),
      multimodalMessage: (message) => buildMultimodalMessage(message, this.sources.files, print, this.sources.attachmentFolders),
    });
  }
}
