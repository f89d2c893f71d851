import { readBool, stringifyJson, type JsonMap } from '../../core/json';
import { parseJsonMap } from './recordJson';

export interface RegexSettingsFields {
  enabled: boolean;
  applyToUserInput: boolean;
  applyToAiOutput: boolean;
  applyToSlashCommands: boolean;
  applyToWorldInfo: boolean;
  /** No screen sets it; it is read and written so a stored value survives. */
  applyToReasoning: boolean;
}

/** The regex switches. Stored and shown only; nothing on the way of a message reads them. */
export class RegexSettings implements RegexSettingsFields {
  readonly enabled: boolean;
  readonly applyToUserInput: boolean;
  readonly applyToAiOutput: boolean;
  readonly applyToSlashCommands: boolean;
  readonly applyToWorldInfo: boolean;
  readonly applyToReasoning: boolean;

  constructor(fields: Partial<RegexSettingsFields> = {}) {
    this.enabled = fields.enabled ?? true;
    this.applyToUserInput = fields.applyToUserInput ?? true;
    this.applyToAiOutput = fields.applyToAiOutput ?? true;
    this.applyToSlashCommands = fields.applyToSlashCommands ?? false;
    this.applyToWorldInfo = fields.applyToWorldInfo ?? false;
    this.applyToReasoning = fields.applyToReasoning ?? false;
  }

  static readonly defaults = new RegexSettings();

  copyWith(changes: Partial<Omit<RegexSettingsFields, 'applyToReasoning'>>): RegexSettings {
    return new RegexSettings({ ...this, ...changes });
  }

  toJson(): JsonMap {
    return {
      enabled: this.enabled,
      applyToUserInput: this.applyToUserInput,
      applyToAiOutput: this.applyToAiOutput,
      applyToSlashCommands: this.applyToSlashCommands,
      applyToWorldInfo: this.applyToWorldInfo,
      applyToReasoning: this.applyToReasoning,
    };
  }

  static fromJson(json: JsonMap): RegexSettings {
    const d = RegexSettings.defaults;
    return new RegexSettings({
      enabled: readBool(json, 'enabled', d.enabled),
      applyToUserInput: readBool(json, 'applyToUserInput', d.applyToUserInput),
      applyToAiOutput: readBool(json, 'applyToAiOutput', d.applyToAiOutput),
      applyToSlashCommands: readBool(json, 'applyToSlashCommands', d.applyToSlashCommands),
      applyToWorldInfo: readBool(json, 'applyToWorldInfo', d.applyToWorldInfo),
      applyToReasoning: readBool(json, 'applyToReasoning', d.applyToReasoning),
    });
  }

  serialize(): string {
    return stringifyJson(this.toJson());
  }

  static deserialize(text: string): RegexSettings {
    return RegexSettings.fromJson(parseJsonMap(text));
  }
}
