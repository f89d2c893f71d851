import type { MessageWorker } from '../../platform/workers/MessageWorker';
import { failedRegexTest, type RegexService, type RegexTestResult } from './RegexService';

export interface RegexTestRequest {
  readonly id: number;
  readonly pattern: string;
  readonly input: string;
  readonly replacement: string;
}

export interface RegexTestResponse {
  readonly id: number;
  readonly result: RegexTestResult;
}

/** What the worker script does with a request; the same service runs as in the page. */
export function answerRegexTest(service: RegexService, request: RegexTestRequest): RegexTestResponse {
  return { id: request.id, result: service.testRegex(request.pattern, request.input, request.replacement) };
}

export const regexTestTimeoutMs = 1000;

/** What a worker script posts once it is loaded and listening. */
export const regexWorkerReady = { ready: true } as const;

function isReadyMessage(message: unknown): boolean {
  return typeof message === 'object' && message !== null && (message as { ready?: unknown }).ready === true;
}

export const regexTestTimeoutMessage = 'The pattern ran for more than 1 second and was stopped. It may backtrack without end; try a simpler pattern.';

interface Pending {
  readonly request: RegexTestRequest;
  readonly resolve: (result: RegexTestResult) => void;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * Runs the regex tester in a worker. A pattern such as `(a+)+$` can
 * backtrack for hours on a short text, and a running expression cannot be
 * interrupted from inside the page; the worker can be terminated. One worker
 * is kept between tests and replaced after it was stopped.
 */
export class RegexTestRunner {
  private worker: MessageWorker | undefined;
  // A new worker's loading must not count against the pattern's time: on a
  // slow phone it alone can take most of a second.
  private workerReady = false;
  private pending: Pending | undefined;
  private nextId = 1;

  constructor(
    private readonly spawn: () => MessageWorker,
    private readonly timeoutMs = regexTestTimeoutMs,
  ) {}

  /**
   * The tester's result, or a failure with `regexTestTimeoutMessage` when the
   * pattern has not finished in time. A test started while another runs
   * stops that one, which resolves as stopped.
   */
  test(pattern: string, input: string, replacement: string): Promise<RegexTestResult> {
    if (this.pending) this.stop(this.pending, 'Stopped by a newer test');
    const request: RegexTestRequest = { id: this.nextId++, pattern, input, replacement };
    return new Promise((resolve) => {
      const pending: Pending = { request, resolve };
      this.pending = pending;
      const worker = this.workerFor();
      worker.post(request);
      if (this.workerReady) this.startClock(pending);
    });
  }

  /** Ends the worker; a running test resolves as stopped. */
  dispose(): void {
    if (this.pending) this.stop(this.pending, 'Stopped');
    this.worker?.terminate();
    this.worker = undefined;
  }

  private workerFor(): MessageWorker {
    if (this.worker) return this.worker;
    const worker = this.spawn();
    worker.listen(
      (message) => {
        if (isReadyMessage(message)) {
          this.workerReady = true;
          if (this.pending && this.pending.timer === undefined) this.startClock(this.pending);
          return;
        }
        const response = message as RegexTestResponse;
        const pending = this.pending;
        if (!pending || response.id !== pending.request.id) return;
        this.settle(pending, response.result);
      },
      (error) => {
        if (this.pending) this.stop(this.pending, error.message);
      },
    );
    this.worker = worker;
    this.workerReady = false;
    return worker;
  }

  private startClock(pending: Pending): void {
    pending.timer = setTimeout(() => this.stop(pending, regexTestTimeoutMessage), this.timeoutMs);
  }

  private settle(pending: Pending, result: RegexTestResult): void {
    clearTimeout(pending.timer);
    if (this.pending === pending) this.pending = undefined;
    pending.resolve(result);
  }

  /** Terminating is the only way to end a running expression; the next test spawns a new worker. */
  private stop(pending: Pending, message: string): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.workerReady = false;
    this.settle(pending, failedRegexTest(message, pending.request.input));
  }
}
