import { readBool, readInt, readReal, real, stringifyJson, type JsonMap } from '../../core/json';
import { parseJsonMap } from './recordJson';

/** Whether token probabilities are asked for and how they are shown. Reading does not limit the values. */
export class LogprobsSettings {
  constructor(
    readonly requestTokenProbabilities = false,
    /** Most likely tokens listed per position. */
    readonly topLogprobsCount = 5,
    readonly showLogprobsPanel = false,
    readonly colorIntensity = 0.5,
  ) {}

  static readonly defaults = new LogprobsSettings();

  copyWith(changes: { requestTokenProbabilities?: boolean; topLogprobsCount?: number; showLogprobsPanel?: boolean; colorIntensity?: number }): LogprobsSettings {
    return new LogprobsSettings(
      changes.requestTokenProbabilities ?? this.requestTokenProbabilities,
      changes.topLogprobsCount ?? this.topLogprobsCount,
      changes.showLogprobsPanel ?? this.showLogprobsPanel,
      changes.colorIntensity ?? this.colorIntensity,
    );
  }

  toJson(): JsonMap {
    return {
      requestTokenProbabilities: this.requestTokenProbabilities,
      topLogprobsCount: this.topLogprobsCount,
      showLogprobsPanel: this.showLogprobsPanel,
      colorIntensity: real(this.colorIntensity),
    };
  }

  static fromJson(json: JsonMap): LogprobsSettings {
    return new LogprobsSettings(
      readBool(json, 'requestTokenProbabilities', false),
      readInt(json, 'topLogprobsCount', 5),
      readBool(json, 'showLogprobsPanel', false),
      readReal(json, 'colorIntensity', 0.5),
    );
  }

  serialize(): string {
    return stringifyJson(this.toJson());
  }

  static deserialize(text: string): LogprobsSettings {
    return LogprobsSettings.fromJson(parseJsonMap(text));
  }
}
