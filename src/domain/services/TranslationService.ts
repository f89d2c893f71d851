import { TranslationSettings, type TranslationResult } from '../../data/models/TranslationSettings';
import { debugPrint } from '../../platform/log/debugPrint';
import { realDelay, type Delay } from './delay';

/**
 * Translation, simulated: it contacts no service and gives the text back
 * unchanged, at once when source and target are the same language, else after
 * half a second.
 */
export class TranslationService {
  /** Replaced by the settings holder after each load and save. */
  settings = new TranslationSettings();

  constructor(
    private readonly print: (line: string) => void = debugPrint,
    private readonly delay: Delay = realDelay,
  ) {}

  /** Nothing when translation is off or the text is empty; failures also yield nothing. */
  async translate(text: string): Promise<TranslationResult | undefined> {
    const { enabled, sourceLanguage, targetLanguage } = this.settings;
    if (!enabled || text === '') return undefined;
    if (sourceLanguage === targetLanguage && sourceLanguage !== 'auto') {
      return { translatedText: text, sourceLanguage, targetLanguage };
    }
    try {
      this.print(`Translation: "${text}" from ${sourceLanguage} to ${targetLanguage}`);
      await this.delay(500);
      return { translatedText: text, sourceLanguage, targetLanguage };
    } catch {
      // The service reports no failure of its own: the caller gets no result.
      return undefined;
    }
  }
}
