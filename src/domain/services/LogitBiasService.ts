import { parseJson, type JsonValue } from '../../core/json';
import type { LogitBiasEntry, LogitBiasInputFormat, ParsedLogitBiasEntry } from '../../data/models/LogitBiasSettings';

/**
 * The checks of one entry: errors first, then warnings, each in the order the
 * checks run. `valueErrors` are the errors about the bias value and
 * `textErrors` those about the text, so each is shown at its own field.
 */
export class LogitBiasValidationResult {
  readonly errors: readonly string[];

  constructor(
    readonly valueErrors: readonly string[],
    readonly textErrors: readonly string[],
    readonly warnings: readonly string[],
  ) {
    this.errors = [...valueErrors, ...textErrors];
  }

  get isValid(): boolean {
    return this.errors.length === 0;
  }
}

const isInteger = (value: JsonValue): boolean => typeof value === 'number' && Number.isInteger(value);

/** The decoded list of a bracketed text, or undefined when it is no JSON list. */
function decodeList(text: string): JsonValue[] | undefined {
  try {
    const value = parseJson(text);
    return Array.isArray(value) ? value : undefined;
  } catch {
    // Not JSON: the caller reads the text as plain text or reports the format.
    return undefined;
  }
}

/** Tells the logit-bias screen how an entry's text will be read and what is wrong with it. Never fails. */
export class LogitBiasService {
  parseEntry(entry: LogitBiasEntry): ParsedLogitBiasEntry {
    return { format: this.formatOf(entry.text.trim()) };
  }

  private formatOf(text: string): LogitBiasInputFormat {
    if (text.length === 0) return 'text';
    if (text.startsWith('{') && text.endsWith('}')) return 'verbatim';
    if (text.startsWith('[') && text.endsWith(']')) {
      const list = decodeList(text);
      // JSON reals such as 1.0 are not token ids.
      if (list !== undefined && list.every(isInteger)) return 'tokenIds';
    }
    return 'text';
  }

  validateEntry(entry: LogitBiasEntry): LogitBiasValidationResult {
    const valueErrors: string[] = [];
    const errors: string[] = [];
    const warnings: string[] = [];
    if (entry.value < -100 || entry.value > 100) valueErrors.push('Bias value must be between -100 and 100');
    else if (entry.value < -10 || entry.value > 10) warnings.push('Extreme bias values may produce unexpected results');
    const text = entry.text.trim();
    if (text.length === 0 && entry.enabled) warnings.push('Empty text will be ignored');
    if (text.startsWith('[') && text.endsWith(']')) {
      const list = decodeList(text);
      if (list === undefined) errors.push('Invalid JSON array format for token IDs');
      else {
        if (!list.every(isInteger)) errors.push('Token ID array must contain only integers');
        if (list.some((v) => isInteger(v) && (v as number) < 0)) errors.push('Token IDs must be non-negative');
      }
    }
    return new LogitBiasValidationResult(valueErrors, errors, warnings);
  }
}
