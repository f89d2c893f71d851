/**
 * The platform's locale name in the underscore form the native platforms use
 * ("en_US", "zh_Hans_CN"): the browser's first preferred language, else the
 * default locale of `Intl`, with its hyphens turned into underscores.
 */
export function platformLocaleName(): string {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  const tag = nav?.languages?.[0] ?? nav?.language ?? Intl.DateTimeFormat().resolvedOptions().locale;
  return tag.replaceAll('-', '_');
}
