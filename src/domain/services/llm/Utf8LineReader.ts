import { Utf8FormatError } from '../../../core/base64';

/**
 * Turns the byte chunks of a response body into complete lines. The bytes are
 * decoded as one continuous UTF-8 sequence, so a character split between two
 * chunks comes out whole; malformed bytes throw `Utf8FormatError`. Lines are
 * split at "\n" only: a "\r" before it stays at the end of the line. A last
 * line without "\n" is never returned.
 */
export class Utf8LineReader {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  // The start of the line being received. Kept as pieces so that a long line
  // arriving in many small chunks is joined once, not once per chunk.
  private pending: string[] = [];

  /** The complete lines that this chunk finishes, in order. */
  push(bytes: Uint8Array): string[] {
    let text: string;
    try {
      text = this.decoder.decode(bytes, { stream: true });
    } catch (error) {
      throw new Utf8FormatError(error instanceof Error ? error.message : undefined);
    }
    const firstBreak = text.indexOf('\n');
    if (firstBreak < 0) {
      if (text !== '') this.pending.push(text);
      return [];
    }
    const lines = text.split('\n');
    const rest = lines.pop()!;
    if (this.pending.length > 0) {
      this.pending.push(lines[0]!);
      lines[0] = this.pending.join('');
    }
    this.pending = rest === '' ? [] : [rest];
    return lines;
  }

  /**
   * Ends the body: checks that it did not stop inside a character, and drops
   * the unfinished last line. Returns that dropped text.
   */
  finish(): string {
    try {
      this.decoder.decode();
    } catch (error) {
      throw new Utf8FormatError(error instanceof Error ? error.message : undefined);
    }
    const rest = this.pending.join('');
    this.pending = [];
    return rest;
  }
}
