import { errorText } from '../../core/AppException';
import { STTSettings } from '../../data/models/STTSettings';
import { debugPrint } from '../../platform/log/debugPrint';

/**
 * Dictation, simulated: it keeps an initialized and a listening flag, calls
 * its callbacks when listening starts or stops, and writes a debug line. It
 * captures no audio, contacts no recognition service and yields no result.
 */
export class STTService {
  isInitialized = false;
  isListening = false;
  /** Replaced by the settings holder after each load and save. */
  settings = new STTSettings();
  onListeningStarted: (() => void) | undefined;
  onListeningStopped: (() => void) | undefined;
  onError: ((message: string) => void) | undefined;

  constructor(private readonly print: (line: string) => void = debugPrint) {}

  async initialize(): Promise<void> {
    if (!this.isInitialized) this.isInitialized = true;
  }

  /** Always true once initialized: the simulation needs nothing from the device. */
  async isAvailable(): Promise<boolean> {
    await this.initialize();
    return this.isInitialized;
  }

  /** Starts only when initialized, enabled in the service's own settings copy, and not yet listening. */
  async startListening(): Promise<void> {
    if (!this.isInitialized || !this.settings.enabled || this.isListening) return;
    try {
      this.isListening = true;
      this.onListeningStarted?.();
      this.print(`STT: Started listening (language: ${this.settings.language})`);
    } catch (error) {
      this.isListening = false;
      this.onError?.(`STT error: ${errorText(error)}`);
    }
  }

  async stopListening(): Promise<void> {
    if (!this.isListening) return;
    try {
      this.isListening = false;
      this.onListeningStopped?.();
      this.print('STT: Stopped listening');
    } catch (error) {
      this.onError?.(`STT stop error: ${errorText(error)}`);
    }
  }

  async toggleListening(): Promise<void> {
    if (this.isListening) await this.stopListening();
    else await this.startListening();
  }

  dispose(): void {
    void this.stopListening();
    this.isInitialized = false;
  }
}
