import { uuidV4 } from '../../core/ids';
import { replaceConditionals } from './conditionalMacros';
import type { MacroContext } from './MacroContext';
import { timeMacroValues } from './macroTime';
import { NamedMacros } from './namedMacros';
import { entropyRandom, type RandomSource } from './RandomSource';
import { replaceRandomMacros } from './randomMacros';

export { MacroRangeError, MAX_DICE } from './randomMacros';

export interface MacroServiceOptions {
  /** The generator of the random macros; a new one seeded from the platform's entropy by default. */
  readonly random?: RandomSource;
  /** The clock of the time macros, read once per `process` call. */
  readonly now?: () => Date;
  /** Makes the "{{uuid}}" values. */
  readonly newUuid?: () => string;
}

/**
 * Replaces the macros of a prompt text from one context. The steps run in a
 * fixed order (random values, conditionals, time, character, user, chat,
 * special), each over the output of the one before, so a value inserted by
 * an earlier step is expanded by the later ones and never the other way
 * round: a "{{user}}" inside the description becomes the persona's name,
 * and a condition sees the raw "{{char}}".
 */
export class MacroService {
  private readonly random: RandomSource;
  private readonly now: () => Date;
  private readonly newUuid: () => string;

  constructor(
    readonly context: MacroContext,
    options: MacroServiceOptions = {},
  ) {
    this.random = options.random ?? entropyRandom();
    this.now = options.now ?? (() => new Date());
    this.newUuid = options.newUuid ?? uuidV4;
  }

  /** The text with every macro replaced. Throws `MacroRangeError` for a number it cannot honour. */
  process(text: string): string {
    // Every macro opens with "{{"; most texts hold none.
    if (!text.includes('{{')) return text;
    let out = replaceRandomMacros(text, { random: this.random, newUuid: this.newUuid });
    if (out.includes('{{')) out = replaceConditionals(out);
    if (out.includes('{{')) out = this.namedMacros().replace(out);
    return out;
  }

  private namedMacros(): NamedMacros {
    const c = this.context;
    const t = timeMacroValues(this.now());
    const table: [string, string][] = [
      ['time', t.time],
      ['time_12h', t.time12h],
      ['date', t.date],
      ['date_local', t.dateLocal],
      ['weekday', t.weekday],
      ['day', t.day],
      ['month', t.month],
      ['year', t.year],
      ['datetime', t.datetime],
      ['iso_date', t.isoDate],
      ['char', c.charName],
      ['charname', c.charName],
      ['char_version', c.charVersion],
      ['version', c.charVersion],
      ['description', c.charDescription],
      ['personality', c.charPersonality],
      ['scenario', c.charScenario],
      ['first_mes', c.charFirstMessage],
      ['greeting', c.charFirstMessage],
      ['mes_example', c.charExampleMessages],
      ['examples', c.charExampleMessages],
      ['system_prompt', c.charSystemPrompt],
      ['char_system_prompt', c.charSystemPrompt],
      ['post_history_instructions', c.charPostHistoryInstructions],
      ['jailbreak', c.charPostHistoryInstructions],
      ['user', c.userName],
      ['persona', c.userName],
      ['user_description', c.userDescription],
      ['persona_description', c.userDescription],
      ['lastmessage', c.lastMessage],
      ['last_message', c.lastMessage],
      ['lastusermessage', c.lastUserMessage],
      ['last_user_message', c.lastUserMessage],
      ['lastcharmessage', c.lastCharMessage],
      ['last_char_message', c.lastCharMessage],
      ['messagecount', String(c.messageCount)],
      ['message_count', String(c.messageCount)],
      ['chatid', c.chatId],
      ['chat_id', c.chatId],
      ['newline', '\n'],
      ['nl', '\n'],
      ['trim', ''],
      ['noop', ''],
      ['original', ''],
      ['input', ''],
      ['model', c.modelName],
      ['provider', c.providerName],
      ['idle_duration', String(c.idleMinutes)],
    ];
    return new NamedMacros(
      table.map(([name]) => name),
      table.map(([, value]) => value),
    );
  }
}
