import { AppException } from '../../../../core/AppException';
import { isJsonMap, parseJson, type JsonMap } from '../../../../core/json';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Reads a picked preset file into the JSON object the preset holder imports:
 * it must be an object with "temperature" or "generationSettings" (whatever
 * their values), and one without a name takes the file's name without
 * ".json". Throws with the text the user sees.
 */
export function readAIPresetFile(fileName: string, bytes: Uint8Array | undefined, invalidFormat: string): JsonMap {
  if (!bytes) throw new AppException('Could not read file');
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch (error) {
    throw new AppException('The file is not UTF-8 text', { cause: error });
  }
  let json: unknown;
  try {
    json = parseJson(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new AppException(invalidFormat, { cause: error });
  }
  if (!isJsonMap(json) || !('temperature' in json || 'generationSettings' in json)) throw new AppException(invalidFormat);
  const named = (json.preset_name ?? null) !== null || (json.name ?? null) !== null;
  return named ? json : { ...json, preset_name: fileName.split('.json').join('') };
}
