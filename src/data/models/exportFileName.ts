/**
 * The file name a record is exported under: its name with every character
 * other than an ASCII letter, digit, "_", white space or "-" replaced by "_",
 * then ".json". The replacement also keeps separators and ".." out, so the
 * name cannot lead the file out of the export folder.
 */
export function exportFileName(recordName: string): string {
  return `${recordName.replace(/[^A-Za-z0-9_\s-]/g, '_')}.json`;
}
