import { Worker } from 'node:worker_threads';
import type { MessageWorker } from '../../src/platform/workers/MessageWorker';

/** A Node worker thread running a TypeScript script through tsx, for tests of worker-run code. */
export class NodeMessageWorker implements MessageWorker {
  private readonly worker: Worker;

  constructor(script: URL) {
    // A worker thread does not take loader flags; tsx registers its loader from inside the thread instead.
    const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(script.href)}); })`;
    this.worker = new Worker(boot, { eval: true });
  }

  post(message: unknown): void {
    this.worker.postMessage(message);
  }

  listen(onMessage: (message: unknown) => void, onError: (error: Error) => void): void {
    this.worker.on('message', onMessage);
    this.worker.on('error', onError);
  }

  terminate(): void {
    void this.worker.terminate();
  }
}
