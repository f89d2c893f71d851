/*
 * Supplies ready-made regex scripts through functions that build a new record on each call. A
 * private builder fills in the settings the scripts share, such as enabled, global and order 0,
 * and lets a script vary its placement and markdownOnly. The optional context travels through to
 * the clock lookup, so a caller can fix the timestamps.
 */
import { nowOf, type RecordContext } from './recordJson';
import { RegexScript, type RegexPlacement } from './RegexScript';

function preset(
  id: string,
  scriptName: string,
  description: string,
  findRegex: string,
  replaceString: string,
  options: { placement?: RegexPlacement[]; markdownOnly?: boolean; context?: RecordContext },
): RegexScript {
  // Read once so that both times of a new record are identical.
  const now = nowOf(options.context);
  return new RegexScript({
    id,
    scriptName,
    description,
    disabled: false,
    findRegex,
    replaceString,
    trimStrings: [],
    placement: options.placement ?? ['aiOutput'],
    scriptType: 'global',
    markdownOnly: options.markdownOnly ?? false,
    promptOnly: false,
    runOnEdit: false,
    substituteRegex: 'none',
    order: 0,
    createdAt: now,
    updatedAt: now,
  });
}

/**
 * The five built-in scripts. Each call builds new records stamped now; the
 * fixed identifiers let the regex holder add only those not yet in its list.
 */
export const RegexPresets = {
  // The group needs at least one character that is not an asterisk, so **bold** loses only its
  // inner pair and becomes *bold*.
  removeAsterisks: (context?: RecordContext) =>
    preset('preset_remove_asterisks', 'Remove Asterisks', 'Removes asterisks from roleplay actions', '/\\*([^*]+)\\*/g', '$1', { context }),
  removeQuotes: (context?: RecordContext) =>
    preset('preset_remove_quotes', 'Remove Quotes', 'Removes quotation marks from dialogue', '/"([^"]+)"/g', '$1', { context }),
  // Matches the same text as removeAsterisks but puts underscores around the captured words, and
  // is the one script here with markdownOnly set.
  actionToItalics: (context?: RecordContext) =>
    preset('preset_action_italics', 'Action to Italics', 'Converts *action* to _action_ for italic rendering', '/\\*([^*]+)\\*/g', '_$1_', {
      markdownOnly: true,
      context,
    }),
  // One alternative per bracket style, each running to the first closing bracket; the colon is
  // optional and case is ignored. Spaces around the remark are kept.
  removeOOC: (context?: RecordContext) =>
    preset('preset_remove_ooc', 'Remove OOC', 'Removes out-of-character text in parentheses or brackets', '/\\(OOC:?[^)]*\\)|\\[OOC:?[^\\]]*\\]/gi', '', {
      context,
    }),
  // The word boundaries leave longer words such as "damnation" alone. The replacement is four
  // asterisks whatever the length of the word, and user input is covered as well as AI output.
  censorProfanity: (context?: RecordContext) =>
    preset('preset_censor', 'Censor Profanity', 'Replaces common profanity with asterisks', '/\\b(fuck|shit|damn)\\b/gi', '****', {
      placement: ['aiOutput', 'userInput'],
      context,
    }),
  all(context?: RecordContext): RegexScript[] {
    return [
      RegexPresets.removeAsterisks(context),
      RegexPresets.removeQuotes(context),
      RegexPresets.actionToItalics(context),
      RegexPresets.removeOOC(context),
      RegexPresets.censorProfanity(context),
    ];
  },
};
