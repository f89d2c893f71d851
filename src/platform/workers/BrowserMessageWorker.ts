import type { MessageWorker } from './MessageWorker';

/** A dedicated web worker; the caller builds it so the bundler sees the script's URL. */
export class BrowserMessageWorker implements MessageWorker {
  constructor(private readonly worker: Worker) {}

  post(message: unknown): void {
    this.worker.postMessage(message);
  }

  listen(onMessage: (message: unknown) => void, onError: (error: Error) => void): void {
    this.worker.onmessage = (event: MessageEvent) => onMessage(event.data);
    this.worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      onError(new Error(event.message || 'The worker failed'));
    };
  }

  terminate(): void {
    this.worker.terminate();
  }
}
