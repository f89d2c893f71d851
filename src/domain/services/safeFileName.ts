/**
 * A picked file's name as it may enter a stored path: its last component,
 * whatever separator the picker used, so a name such as "../../x.png" or
 * "C:\\a\\x.png" cannot lead the copy out of its folder. A name that keeps
 * nothing (empty, "." or "..") becomes "image".
 */
export function safeFileName(name: string): string {
  const parts = name.split(/[/\\]/).filter((part) => part.length > 0);
  const last = parts[parts.length - 1] ?? '';
  return last === '' || last === '.' || last === '..' ? 'image' : last;
}
