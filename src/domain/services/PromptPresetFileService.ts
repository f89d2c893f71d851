import { AppException } from '../../core/AppException';
import { exportFileName } from '../../data/models/exportFileName';
import { isJsonMap, parseJson, stringifyJson, type JsonMap } from '../../core/json';
import { toIsoLocal } from '../../core/time';
import type { PromptManagerConfig } from '../../data/models/PromptManagerConfig';
import type { FileSystem } from '../../platform/files/FileSystem';
import { joinPath } from '../../platform/files/paths';

export const promptPresetFormat = 'quorvel_prompt_preset';

/** The name the export dialog proposes. */
export const defaultPromptPresetExportName = 'My Prompt Preset';

/** The prompt-preset file of one layout; the sections in stored order, not sorted. */
export function buildPromptPresetFile(config: PromptManagerConfig, name: string, now: Date): JsonMap {
  return {
    name,
    description: 'Exported from Quorvel',
    version: 1,
    format: promptPresetFormat,
    sections: config.sections.map((s) => s.toJson()),
    createdAt: toIsoLocal(now),
  };
}

/**
 * The decoded file when it is a prompt preset: an object with "sections", or
 * one tagged with our format. "version" is not checked, so a later file still
 * imports.
 */
export function decodePromptPresetFile(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new AppException('Invalid preset format');
  const hasSections = value.sections !== undefined && value.sections !== null;
  if (!hasSections && value.format !== promptPresetFormat) throw new AppException('Invalid preset format');
  return value;
}

/** Reads and writes prompt-preset files; sharing the written file is the screen's part. */
export class PromptPresetFileService {
  constructor(private readonly files: FileSystem) {}

  /**
   * Every character but ASCII letters, digits, underscore, whitespace and
   * hyphen becomes "_", so no name can reach outside the temporary folder.
   */
  static fileNameFor(name: string): string {
    return exportFileName(name);
  }

  static shareSubject(name: string): string {
    return `Quorvel Prompt Preset: ${name}`;
  }

  /** Writes the file, indented by two spaces, to the temporary folder; returns its path. */
  async writeExport(file: JsonMap, name: string): Promise<string> {
    const path = joinPath(this.files.tempPath, PromptPresetFileService.fileNameFor(name));
    await this.files.writeText(path, stringifyJson(file, 2));
    return path;
  }

  /** The file's object, or "Invalid preset format" for text that is no prompt preset. */
  static parse(text: string): JsonMap {
    let value: unknown;
    try {
      value = parseJson(text);
    } catch (error) {
      throw new AppException('Invalid preset format', { cause: error });
    }
    return decodePromptPresetFile(value);
  }

  /** Reads a picked file as UTF-8 and decodes it. */
  async readImport(path: string): Promise<JsonMap> {
    return PromptPresetFileService.parse(await this.files.readText(path));
  }
}
