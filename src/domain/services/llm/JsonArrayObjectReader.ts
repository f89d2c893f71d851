/**
 * Finds the complete top-level objects of a JSON array that arrives in
 * pieces (Gemini streams its answer as one array, not as lines). It follows
 * strings and escapes, so braces and commas inside an answer text never cut
 * an object apart. The text between objects (brackets, commas, white space)
 * is passed over; an object still arriving is kept until a later piece
 * completes it.
 */
export class JsonArrayObjectReader {
  // Nesting of brackets and braces; the enclosing array is level 1.
  private level = 0;
  private inString = false;
  private escaped = false;
  /** Level at which the object being captured started, or -1. */
  private objectLevel = -1;
  private partial: string[] = [];

  /** The texts of the objects that this piece completes, in order. */
  push(text: string): string[] {
    const out: string[] = [];
    let start = this.objectLevel >= 0 ? 0 : -1;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === 92) this.escaped = true;
        else if (c === 34) this.inString = false;
        continue;
      }
      if (c === 34) {
        this.inString = true;
      } else if (c === 123 || c === 91) {
        // An object directly inside the array, or a bare object sent without one.
        if (c === 123 && this.objectLevel < 0 && this.level <= 1) {
          this.objectLevel = this.level;
          start = i;
        }
        this.level++;
      } else if (c === 125 || c === 93) {
        if (this.level > 0) this.level--;
        // A closing bracket that ends the object early marks it malformed; it is
        // handed out all the same, fails to decode and is skipped.
        if (this.objectLevel >= 0 && this.level <= this.objectLevel) {
          this.partial.push(text.slice(start, i + 1));
          out.push(this.partial.join(''));
          this.partial = [];
          this.objectLevel = -1;
          start = -1;
        }
      }
    }
    if (this.objectLevel >= 0 && start >= 0) this.partial.push(text.slice(start));
    return out;
  }
}
