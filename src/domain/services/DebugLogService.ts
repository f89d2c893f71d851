import { getDebugPrint, setDebugDetailWanted, setDebugPrint, type DebugPrintFn } from '../../platform/log/debugPrint';

export type LogLevel = 'DEBUG' | 'INFO' | 'WARNING' | 'ERROR' | (string & {});

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export class LogEntry {
  constructor(
    readonly timestamp: Date,
    readonly level: LogLevel,
    readonly message: string,
    readonly source: string,
  ) {}

  /** HH:MM:SS.mmm in local time. */
  get formattedTime(): string {
    const t = this.timestamp;
    return `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`;
  }

  toString(): string {
    return `[${this.formattedTime}] [${this.source}] [${this.level}] ${this.message}`;
  }
}

const MAX_ENTRIES = 1000;
const SERVICE_SOURCE = 'DebugLogService';
/** The source of captured lines: the app's own diagnostic output. */
export const CAPTURED_SOURCE = 'App';

type Listener = (entry: LogEntry) => void;

/**
 * The in-app debug log: while capturing, every line printed through
 * `debugPrint` is kept (the last 1,000, in memory only) and announced.
 * The developer log is a separate channel and is never captured.
 */
export class DebugLogService {
  private entries: LogEntry[] = [];
  private readonly listeners = new Set<Listener>();
  private readonly clearListeners = new Set<() => void>();
  private previous: DebugPrintFn | undefined;
  private capturing = false;

  constructor(private readonly now: () => Date = () => new Date()) {}

  get isCapturing(): boolean {
    return this.capturing;
  }

  startCapturing(): void {
    if (this.capturing) return;
    this.capturing = true;
    setDebugDetailWanted(true);
    const previous = getDebugPrint();
    this.previous = previous;
    setDebugPrint((message) => {
      previous(message);
      this.add(new LogEntry(this.now(), 'DEBUG', message, CAPTURED_SOURCE));
    });
    this.add(new LogEntry(this.now(), 'INFO', 'Debug log capturing started', SERVICE_SOURCE));
  }

  stopCapturing(): void {
    if (!this.capturing) return;
    this.capturing = false;
    setDebugDetailWanted(false);
    if (this.previous) {
      setDebugPrint(this.previous);
      this.previous = undefined;
    }
    this.add(new LogEntry(this.now(), 'INFO', 'Debug log capturing stopped', SERVICE_SOURCE));
  }

  /** Removes every entry; no entry is announced, but `onClear` listeners hear of it. */
  clearLogs(): void {
    this.entries = [];
    for (const listener of this.clearListeners) listener();
  }

  /** The text forms of all held entries, oldest first, one per line. */
  exportLogs(): string {
    return this.entries.map((e) => e.toString()).join('\n');
  }

  /** A copy of the held entries, oldest first. */
  get logs(): LogEntry[] {
    return [...this.entries];
  }

  /** Hears every entry added from now on; returns the unsubscribe function. */
  onEntry(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Hears each clearing of the log. */
  onClear(listener: () => void): () => void {
    this.clearListeners.add(listener);
    return () => this.clearListeners.delete(listener);
  }

  private add(entry: LogEntry): void {
    this.entries.push(entry);
    // A bounded log: dropping from the front keeps memory flat however much is printed.
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    for (const listener of this.listeners) listener(entry);
  }
}
