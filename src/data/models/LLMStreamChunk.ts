/**
 * One piece of a streamed reply. Exactly one of the two texts is set, and
 * `isReasoning` says which: a consumer takes `reasoning` when it is true and
 * `content` otherwise.
 */
export class LLMStreamChunk {
  private constructor(
    readonly content: string | undefined,
    readonly reasoning: string | undefined,
    readonly isReasoning: boolean,
  ) {}

  static content(text: string): LLMStreamChunk {
    return new LLMStreamChunk(text, undefined, false);
  }

  static reasoning(text: string): LLMStreamChunk {
    return new LLMStreamChunk(undefined, text, true);
  }

  /** The text this chunk carries, whichever kind it is. */
  get text(): string {
    return (this.isReasoning ? this.reasoning : this.content) ?? '';
  }
}
