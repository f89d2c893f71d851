/**
 * Reads a number typed into a field: surrounding blanks are ignored and a
 * decimal comma is read as a point (keyboards in many locales offer only the
 * comma). Undefined for anything that is not a whole finite number, or not
 * an integer where one is required.
 */
export function parseNumberInput(text: string, options: { integer?: boolean } = {}): number | undefined {
  const trimmed = text.trim().replace(',', '.');
  if (trimmed === '' || !/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  if (!Number.isFinite(value)) return undefined;
  if (options.integer && !Number.isInteger(value)) return undefined;
  return value;
}
