import { newIdOf, nowOf, type RecordContext } from './recordJson';
import { RegexScript, type RegexPlacement, type SubstituteRegex } from './RegexScript';

export interface NewRegexScript {
  scriptName: string;
  findRegex: string;
  replaceString: string;
  description: string | undefined;
  placement: readonly RegexPlacement[];
  markdownOnly: boolean;
  promptOnly: boolean;
  runOnEdit: boolean;
  substituteRegex: SubstituteRegex;
}

/**
 * A new enabled global script with a fresh identifier, no trim texts, no
 * depth range, no character or chat, order 0 and both times now. The script
 * editor builds every script with it, also when saving an existing one.
 */
export function createRegexScript(fields: NewRegexScript, context?: RecordContext): RegexScript {
  const now = nowOf(context);
  return new RegexScript({
    ...fields,
    id: newIdOf(context),
    disabled: false,
    trimStrings: [],
    scriptType: 'global',
    order: 0,
    createdAt: now,
    updatedAt: now,
  });
}
