import type { Character } from '../../data/models/Character';
import type { Chat } from '../../data/models/Chat';
import type { ChatMessage } from '../../data/models/ChatMessage';
import type { Persona } from '../../data/models/Persona';
import type { PromptSection } from '../../data/models/PromptSection';
import type { WorldInfoEntry } from '../../data/models/WorldInfoEntry';
import { TokenizerService } from './TokenizerService';

export const contextUsageLevels = ['low', 'medium', 'high', 'critical'] as const;
export type ContextUsageLevel = (typeof contextUsageLevels)[number];

/** One part of the estimate; children have no children of their own. */
export class ContextComponentUsage {
  constructor(
    readonly label: string,
    readonly tokens: number,
    readonly children?: readonly ContextComponentUsage[],
  ) {}
}

/** Share of `contextLength` as a real percentage; 0 when the context length is 0 or less. */
export function usagePercent(tokens: number, contextLength: number): number {
  return contextLength > 0 ? (tokens / contextLength) * 100 : 0;
}

export class ContextUsage {
  constructor(
    readonly totalTokens: number,
    readonly contextLength: number,
    readonly components: readonly ContextComponentUsage[],
  ) {}

  get level(): ContextUsageLevel {
    const p = usagePercent(this.totalTokens, this.contextLength);
    return p < 50 ? 'low' : p < 75 ? 'medium' : p < 90 ? 'high' : 'critical';
  }
}

// Estimates of the engine's built-in texts used when a section is left empty.
const BUILT_IN_SYSTEM_PROMPT = 100;
const BUILT_IN_POST_HISTORY = 54;
const BUILT_IN_NSFW = 38;

/**
 * How much of the context the open chat would take, by the parts of a
 * request. Adds up token estimates of the texts the engine would send,
 * macros unexpanded; it does not assemble the prompt.
 */
export class ContextUsageService {
  constructor(private readonly tokenizer: TokenizerService = new TokenizerService()) {}

  private est(text: string | undefined): number {
    return text ? this.tokenizer.estimateTokenCount(text) : 0;
  }

  quickEstimate(
    character: Character | undefined,
    chat: Chat | undefined,
    sections: readonly PromptSection[],
    contextLength: number,
    messages: readonly ChatMessage[],
    persona: Persona | undefined,
    entries: readonly WorldInfoEntry[],
  ): ContextUsage {
    return this.build(character, chat, sections, contextLength, messages, persona, entries, false);
  }

  calculateDetailedUsage(
    character: Character | undefined,
    chat: Chat | undefined,
    sections: readonly PromptSection[],
    contextLength: number,
    messages: readonly ChatMessage[],
    persona: Persona | undefined,
    entries: readonly WorldInfoEntry[],
  ): ContextUsage {
    return this.build(character, chat, sections, contextLength, messages, persona, entries, true);
  }

  private build(
    character: Character | undefined,
    chat: Chat | undefined,
    sections: readonly PromptSection[],
    contextLength: number,
    messages: readonly ChatMessage[],
    persona: Persona | undefined,
    entries: readonly WorldInfoEntry[],
    detailed: boolean,
  ): ContextUsage {
    const components: ContextComponentUsage[] = [];
    if (sections.length > 0) {
      const children = sections
        .map((s) => new ContextComponentUsage(s.name, this.sectionTokens(s, character, persona)))
        .filter((c) => c.tokens > 0);
      if (children.length > 0) components.push(new ContextComponentUsage('Prompt Sections', sum(children), children));
    } else if (!detailed) {
      components.push(...this.characterComponents(character, persona));
    }
    if (entries.length > 0) {
      const wi = this.worldInfoComponent(entries);
      if (wi.tokens > 0) components.push(wi);
    }
    if (chat && chat.authorNoteEnabled && chat.authorNote !== '') components.push(new ContextComponentUsage("Author's Note", this.est(chat.authorNote)));
    if (chat && chat.summaries.length > 0) {
      const label = `Summaries (${chat.summaries.length})`;
      if (detailed) {
        const children = chat.summaries.map((s, i) => new ContextComponentUsage(`Summary ${i + 1}`, this.est(s.content)));
        components.push(new ContextComponentUsage(label, sum(children), children));
      } else {
        components.push(new ContextComponentUsage(label, this.est(chat.summaries.map((s) => s.content).join('\n'))));
      }
    }
    const history = this.chatHistoryComponent(messages);
    if (history.tokens > 0) components.push(history);
    return new ContextUsage(sum(components), contextLength, components);
  }

  private sectionTokens(section: PromptSection, character: Character | undefined, persona: Persona | undefined): number {
    const own = section.content ?? '';
    switch (section.type) {
      case 'systemPrompt':
        if (own !== '') return this.est(own);
        if (character && character.systemPrompt) return this.est(character.systemPrompt);
        return BUILT_IN_SYSTEM_PROMPT;
      case 'persona':
        return !persona || persona.name === '' ? 0 : this.est(`${persona.name}\n${persona.description}`);
      case 'characterDescription':
        return this.est(character?.description);
      case 'characterPersonality':
        return this.est(character?.personality);
      case 'characterScenario':
        return this.est(character?.scenario);
      case 'exampleMessages':
        return this.est(character?.exampleMessages);
      case 'postHistoryInstructions':
        if (own !== '') return this.est(own);
        if (character && character.postHistoryInstructions) return this.est(character.postHistoryInstructions);
        return BUILT_IN_POST_HISTORY;
      case 'nsfw':
        return own !== '' ? this.est(own) : BUILT_IN_NSFW;
      case 'custom':
        return this.est(own);
      default:
        return 0;
    }
  }

  private characterComponents(character: Character | undefined, persona: Persona | undefined): ContextComponentUsage[] {
    const out: ContextComponentUsage[] = [];
    if (character) {
      const texts: [string, string | undefined][] = [
        ['System Prompt', character.systemPrompt],
        ['Description', character.description],
        ['Personality', character.personality],
        ['Scenario', character.scenario],
        ['Example Messages', character.exampleMessages],
        ['Post-History Instructions', character.postHistoryInstructions],
      ];
      const children = texts.filter(([, t]) => t).map(([label, t]) => new ContextComponentUsage(label, this.est(t)));
      if (children.length > 0) out.push(new ContextComponentUsage('Character & System', sum(children), children));
    }
    if (persona && persona.description) out.push(new ContextComponentUsage('Persona', this.est(`${persona.name}\n${persona.description}`)));
    return out;
  }

  private worldInfoComponent(entries: readonly WorldInfoEntry[]): ContextComponentUsage {
    const children = entries.map((entry) => {
      const label = entry.comment !== '' ? entry.comment : entry.keys.length > 0 ? entry.keys[0]! : `Entry ${entries.indexOf(entry) + 1}`;
      return new ContextComponentUsage(label, this.est(entry.content));
    });
    return new ContextComponentUsage(`World Info (${entries.length} entries)`, sum(children), children);
  }

  private chatHistoryComponent(messages: readonly ChatMessage[]): ContextComponentUsage {
    let userTokens = 0;
    let userCount = 0;
    let otherTokens = 0;
    let otherCount = 0;
    for (const m of messages) {
      const t = this.est(m.content);
      if (m.role === 'user') {
        userTokens += t;
        userCount++;
      } else {
        otherTokens += t;
        otherCount++;
      }
    }
    const children: ContextComponentUsage[] = [];
    if (userTokens > 0) children.push(new ContextComponentUsage(`User (${userCount} messages)`, userTokens));
    if (otherTokens > 0) children.push(new ContextComponentUsage(`Assistant (${otherCount} messages)`, otherTokens));
    return new ContextComponentUsage(`Chat History (${messages.length} messages)`, userTokens + otherTokens, children.length > 0 ? children : undefined);
  }
}

const sum = (list: readonly ContextComponentUsage[]) => list.reduce((n, c) => n + c.tokens, 0);
