/**
 * A whole reply. `content` is empty when the backend gave no answer text;
 * `reasoning` is absent when it gave no reasoning (an empty reasoning block
 * gives the empty text).
 */
export class LLMResponse {
  constructor(
    readonly content: string,
    readonly reasoning?: string,
  ) {}
}
