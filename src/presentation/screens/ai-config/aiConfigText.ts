import { llmProviders, type LLMProvider } from '../../../data/models/LLMProvider';

/** The API key as the tile shows it: bullets, then the last four characters of a key longer than eight. */
export function maskApiKey(key: string): string {
  const bullets = '••••••••';
  return key.length > 8 ? `${bullets}${key.slice(-4)}` : bullets;
}

/** A whole number greater than 0 typed into a number dialog, or undefined for anything else. */
export function parsePositiveWhole(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/**
 * The backends the picker offers: all nine, without OpenAI when the region
 * check said mainland China or the interface is in Chinese.
 */
export function offeredProviders(isChinaRegion: boolean | undefined, languageCode: string): readonly LLMProvider[] {
  const hideOpenAI = isChinaRegion === true || languageCode === 'zh';
  return hideOpenAI ? llmProviders.filter((p) => p !== 'openai') : llmProviders;
}

/** The model names whose lower-case form holds the lower-case search text, in list order. */
export function filterModels(models: readonly string[], search: string): readonly string[] {
  const needle = search.toLowerCase();
  return needle === '' ? models : models.filter((m) => m.toLowerCase().includes(needle));
}

/** The backend and instruct-template pickers: dragged between 30 % and 90 % of the screen's height, opening at 60 %. */
export const pickerStops = { initial: 0.6, min: 0.3, max: 0.9 } as const;
