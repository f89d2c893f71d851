import { errorText } from '../../core/AppException';
import { realText } from '../../data/models/recordJson';
import { TTSSettings, TTSVoice, type CharacterVoiceSettings } from '../../data/models/TTSSettings';
import { debugPrint } from '../../platform/log/debugPrint';
import { realDelay, type Delay } from './delay';

// Markdown and tags removed before speaking, in this order. Inline code goes
// before code blocks, so a block's backticks are mostly eaten as inline code
// first; the single-asterisk step runs twice to catch what the link and tag
// steps uncover.
const cleaningSteps: readonly [RegExp, string][] = [
  [/\*\*([^*]+)\*\*/g, '$1'],
  [/\*([^*]+)\*/g, '$1'],
  [/__([^_]+)__/g, '$1'],
  [/~~([^~]+)~~/g, '$1'],
  [/`([^`]+)`/g, '$1'],
  [/```[^`]*```/g, ''],
  [/\[([^\]]+)\]\([^)]+\)/g, '$1'],
  [/<[^>]+>/g, ''],
  [/\*([^*]+)\*/g, '$1'],
  [/\s+/g, ' '],
];

/** The text as it is spoken: Markdown emphasis, code, links and tags removed, whitespace runs made one space. */
export function cleanTextForTTS(text: string): string {
  return cleaningSteps.reduce((t, [pattern, replacement]) => t.replace(pattern, replacement), text).trim();
}

/** Milliseconds an utterance lasts per UTF-16 unit of its cleaned text. */
export const MS_PER_UNIT = 50;

/**
 * Speech, simulated: an utterance writes one debug line and lasts 50 ms per
 * UTF-16 unit of its cleaned text; no audio is made and no engine contacted.
 * With the queue on, texts are spoken one after another in call order; with
 * it off, a new text stops what runs and starts at once.
 */
export class TTSService {
  /** Replaced by the settings holder after each load and save. */
  settings = new TTSSettings();
  isInitialized = false;
  isSpeaking = false;
  readonly queue: string[] = [];
  availableVoices: readonly TTSVoice[] = [];
  /** Nothing fills this yet, so a character id given to `speak` picks no voice. */
  readonly characterVoices = new Map<string, CharacterVoiceSettings>();
  onComplete: (() => void) | undefined;
  onStop: (() => void) | undefined;
  onError: ((message: string) => void) | undefined;
  private processing = false;

  constructor(
    private readonly print: (line: string) => void = debugPrint,
    private readonly delay: Delay = realDelay,
  ) {}

  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    try {
      this.availableVoices = TTSVoice.builtIn;
      this.isInitialized = true;
    } catch (error) {
      this.onError?.(`Failed to initialize TTS: ${errorText(error)}`);
    }
  }

  async speak(text: string, _characterId?: string): Promise<void> {
    if (!this.isInitialized || !this.settings.enabled || text === '') return;
    const cleaned = cleanTextForTTS(text);
    if (cleaned === '') return;
    if (this.settings.queueMessages) {
      this.queue.push(cleaned);
      // A running queue speaks this text after the ones before it.
      if (this.processing) return;
      await this.processQueue();
    } else {
      await this.stop();
      await this.speakText(cleaned);
    }
  }

  private async processQueue(): Promise<void> {
    this.processing = true;
    try {
      for (let next = this.queue.shift(); next !== undefined; next = this.queue.shift()) await this.speakText(next);
    } finally {
      this.processing = false;
    }
  }

  private async speakText(text: string): Promise<void> {
    this.isSpeaking = true;
    try {
      const { voiceId, rate, pitch, volume } = this.settings;
      this.print(
        `TTS: Speaking "${text}" with voice=${voiceId ?? 'null'}, rate=${realText(rate)}, pitch=${realText(pitch)}, volume=${realText(volume)}`,
      );
      await this.delay(MS_PER_UNIT * text.length);
      this.onComplete?.();
    } catch (error) {
      this.onError?.(`TTS error: ${errorText(error)}`);
    } finally {
      this.isSpeaking = false;
    }
  }

  /** Empties the queue and ends the speaking state; an utterance already waiting still runs to its end. */
  async stop(): Promise<void> {
    this.queue.length = 0;
    if (this.isSpeaking) {
      this.isSpeaking = false;
      this.onStop?.();
    }
  }

  dispose(): void {
    void this.stop();
    this.isInitialized = false;
  }
}
