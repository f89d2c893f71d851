import type { JsonMap, JsonValue } from '../../core/json';
import { toIsoLocal } from '../../core/time';

export const instructNamesBehaviors = ['none', 'force', 'always'] as const;
export type InstructNamesBehavior = (typeof instructNamesBehaviors)[number];

export interface InstructTemplateFields {
  id: string;
  name: string;
  description: string;
  systemPrefix: string;
  systemSuffix: string;
  userPrefix: string;
  userSuffix: string;
  assistantPrefix: string;
  assistantSuffix: string;
  firstUserPrefix?: string;
  firstUserSuffix?: string;
  firstAssistantPrefix?: string;
  firstAssistantSuffix?: string;
  lastUserPrefix?: string;
  lastUserSuffix?: string;
  lastAssistantPrefix?: string;
  lastAssistantSuffix?: string;
  inputSequence: string;
  outputSequence: string;
  firstInputSequence: string;
  firstOutputSequence: string;
  lastInputSequence: string;
  lastOutputSequence: string;
  storyStringPrefix: string;
  storyStringSuffix: string;
  chatSeparator: string;
  chatStart: string;
  userAlignmentMessage: string;
  stopSequences: readonly string[];
  isBuiltIn: boolean;
  isDefault: boolean;
  activationRegex?: string;
  bindToContext: boolean;
  skipExamples: boolean;
  namesBehavior: InstructNamesBehavior;
  systemSameAsUser: boolean;
  sequencesAsStopStrings: boolean;
  macroSubstitution: boolean;
  wrapInNewlines: boolean;
  includeNames: boolean;
  nameFormat: string;
  forceNames: boolean;
  createdAt: Date;
  updatedAt: Date;
}

type Field = keyof InstructTemplateFields;

/** Every field in declaration order; JSON, equality and the text form all walk this list. */
const fieldOrder: readonly Field[] = [
  'id', 'name', 'description',
  'systemPrefix', 'systemSuffix', 'userPrefix', 'userSuffix', 'assistantPrefix', 'assistantSuffix',
  'firstUserPrefix', 'firstUserSuffix', 'firstAssistantPrefix', 'firstAssistantSuffix',
  'lastUserPrefix', 'lastUserSuffix', 'lastAssistantPrefix', 'lastAssistantSuffix',
  'inputSequence', 'outputSequence', 'firstInputSequence', 'firstOutputSequence', 'lastInputSequence', 'lastOutputSequence',
  'storyStringPrefix', 'storyStringSuffix', 'chatSeparator', 'chatStart', 'userAlignmentMessage',
  'stopSequences', 'isBuiltIn', 'isDefault', 'activationRegex',
  'bindToContext', 'skipExamples', 'namesBehavior', 'systemSameAsUser', 'sequencesAsStopStrings',
  'macroSubstitution', 'wrapInNewlines', 'includeNames', 'nameFormat', 'forceNames',
  'createdAt', 'updatedAt',
];

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2024-01-01 00:00:00.000", local time. */
function timeText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * How a text-completion prompt is wrapped for one model family. Only `id`,
 * `name` and `description` are read by the application; the rest is data
 * the record carries, compares and writes.
 */
export class InstructTemplate implements InstructTemplateFields {
  readonly id!: string;
  readonly name!: string;
  readonly description!: string;
  readonly systemPrefix!: string;
  readonly systemSuffix!: string;
  readonly userPrefix!: string;
  readonly userSuffix!: string;
  readonly assistantPrefix!: string;
  readonly assistantSuffix!: string;
  readonly firstUserPrefix: string | undefined;
  readonly firstUserSuffix: string | undefined;
  readonly firstAssistantPrefix: string | undefined;
  readonly firstAssistantSuffix: string | undefined;
  readonly lastUserPrefix: string | undefined;
  readonly lastUserSuffix: string | undefined;
  readonly lastAssistantPrefix: string | undefined;
  readonly lastAssistantSuffix: string | undefined;
  readonly inputSequence!: string;
  readonly outputSequence!: string;
  readonly firstInputSequence!: string;
  readonly firstOutputSequence!: string;
  readonly lastInputSequence!: string;
  readonly lastOutputSequence!: string;
  readonly storyStringPrefix!: string;
  readonly storyStringSuffix!: string;
  readonly chatSeparator!: string;
  readonly chatStart!: string;
  readonly userAlignmentMessage!: string;
  /** Frozen: changing it throws. */
  readonly stopSequences!: readonly string[];
  readonly isBuiltIn!: boolean;
  readonly isDefault!: boolean;
  readonly activationRegex: string | undefined;
  readonly bindToContext!: boolean;
  readonly skipExamples!: boolean;
  readonly namesBehavior!: InstructNamesBehavior;
  readonly systemSameAsUser!: boolean;
  readonly sequencesAsStopStrings!: boolean;
  readonly macroSubstitution!: boolean;
  readonly wrapInNewlines!: boolean;
  readonly includeNames!: boolean;
  readonly nameFormat!: string;
  readonly forceNames!: boolean;
  readonly createdAt!: Date;
  readonly updatedAt!: Date;

  constructor(fields: InstructTemplateFields) {
    const self = this as unknown as Record<Field, unknown>;
    for (const field of fieldOrder) self[field] = fields[field];
    self.stopSequences = Object.freeze([...fields.stopSequences]);
  }

  /** The forty-four fields under their own names; absent values as null, times as ISO-8601 texts. */
  toJson(): JsonMap {
    const json: JsonMap = {};
    for (const field of fieldOrder) {
      const value = this[field];
      json[field] = value instanceof Date ? toIsoLocal(value) : Array.isArray(value) ? [...(value as string[])] : ((value ?? null) as JsonValue);
    }
    return json;
  }

  /** Equal when every field is equal, the stop sequences element by element in order. */
  equals(other: unknown): boolean {
    if (!(other instanceof InstructTemplate)) return false;
    return fieldOrder.every((field) => {
      const a = this[field];
      const b = other[field];
      if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
      if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => x === b[i]);
      return a === b;
    });
  }

  toString(): string {
    const parts = fieldOrder.map((field) => {
      const value = this[field];
      let text: string;
      if (value === undefined) text = 'null';
      else if (value instanceof Date) text = timeText(value);
      else if (Array.isArray(value)) text = `[${value.join(', ')}]`;
      else if (field === 'namesBehavior') text = `InstructNamesBehavior.${String(value)}`;
      else text = String(value);
      return `${field}: ${text}`;
    });
    return `InstructTemplate(${parts.join(', ')})`;
  }
}
