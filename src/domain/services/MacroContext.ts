import type { Character } from '../../data/models/Character';
import type { Chat } from '../../data/models/Chat';
import type { ChatMessage } from '../../data/models/ChatMessage';
import type { Persona } from '../../data/models/Persona';

export interface MacroContextFields {
  userName: string;
  userDescription: string;
  charName: string;
  charDescription: string;
  charPersonality: string;
  charScenario: string;
  charFirstMessage: string;
  charExampleMessages: string;
  charSystemPrompt: string;
  charVersion: string;
  charPostHistoryInstructions: string;
  chatId: string;
  messageCount: number;
  lastMessage: string;
  lastUserMessage: string;
  lastCharMessage: string;
  modelName: string;
  providerName: string;
  idleMinutes: number;
}

export interface MacroContextOptions {
  /** The model the request goes to; empty when absent (a new chat's greeting). */
  readonly modelName?: string;
  /** The stored name of the backend kind, such as "claude"; empty when absent. */
  readonly providerName?: string;
  /** The moment the context is taken, for the idle time; the current time by default. */
  readonly now?: Date;
}

/**
 * The values macros stand for, taken once for a piece of work. Later
 * messages or persona changes do not reach a context already built.
 */
export class MacroContext implements Readonly<MacroContextFields> {
  readonly userName: string;
  readonly userDescription: string;
  readonly charName: string;
  readonly charDescription: string;
  readonly charPersonality: string;
  readonly charScenario: string;
  readonly charFirstMessage: string;
  readonly charExampleMessages: string;
  readonly charSystemPrompt: string;
  readonly charVersion: string;
  readonly charPostHistoryInstructions: string;
  readonly chatId: string;
  readonly messageCount: number;
  readonly lastMessage: string;
  readonly lastUserMessage: string;
  readonly lastCharMessage: string;
  readonly modelName: string;
  readonly providerName: string;
  /** Whole minutes since the newest message, truncated toward zero; 0 without messages. */
  readonly idleMinutes: number;

  constructor(fields: MacroContextFields) {
    this.userName = fields.userName;
    this.userDescription = fields.userDescription;
    this.charName = fields.charName;
    this.charDescription = fields.charDescription;
    this.charPersonality = fields.charPersonality;
    this.charScenario = fields.charScenario;
    this.charFirstMessage = fields.charFirstMessage;
    this.charExampleMessages = fields.charExampleMessages;
    this.charSystemPrompt = fields.charSystemPrompt;
    this.charVersion = fields.charVersion;
    this.charPostHistoryInstructions = fields.charPostHistoryInstructions;
    this.chatId = fields.chatId;
    this.messageCount = fields.messageCount;
    this.lastMessage = fields.lastMessage;
    this.lastUserMessage = fields.lastUserMessage;
    this.lastCharMessage = fields.lastCharMessage;
    this.modelName = fields.modelName;
    this.providerName = fields.providerName;
    this.idleMinutes = fields.idleMinutes;
  }

  /** `messages` are in chat order, oldest first. */
  static fromData(
    character: Character,
    chat: Chat | undefined,
    messages: readonly ChatMessage[],
    persona: Persona | undefined,
    options: MacroContextOptions = {},
  ): MacroContext {
    let lastUserMessage = '';
    let lastCharMessage = '';
    for (let i = messages.length - 1; i >= 0 && (lastUserMessage === '' || lastCharMessage === ''); i--) {
      const m = messages[i]!;
      if (m.content === '') continue;
      if (m.role === 'user' && lastUserMessage === '') lastUserMessage = m.content;
      else if (m.role === 'assistant' && lastCharMessage === '') lastCharMessage = m.content;
    }
    const newest = messages.at(-1);
    const now = options.now ?? new Date();
    const idleMinutes = newest ? Math.trunc((now.getTime() - newest.timestamp.getTime()) / 60_000) : 0;
    return new MacroContext({
      userName: persona?.name ?? 'User',
      userDescription: persona?.description ?? '',
      charName: character.name,
      charDescription: character.description,
      charPersonality: character.personality,
      charScenario: character.scenario,
      charFirstMessage: character.firstMessage,
      charExampleMessages: character.exampleMessages,
      charSystemPrompt: character.systemPrompt,
      charVersion: character.version ?? '',
      charPostHistoryInstructions: character.postHistoryInstructions,
      chatId: chat?.id ?? '',
      messageCount: messages.length,
      lastMessage: newest?.content ?? '',
      lastUserMessage,
      lastCharMessage,
      modelName: options.modelName ?? '',
      providerName: options.providerName ?? '',
      // `+ 0` turns the -0 of a message a few seconds in the future into 0.
      idleMinutes: idleMinutes + 0,
    });
  }
}
