import { base64Encode } from '../../core/base64';
import type { ChatMessage } from '../../data/models/ChatMessage';
import type { FileSystem } from '../../platform/files/FileSystem';
import { debugPrint } from '../../platform/log/debugPrint';
import { isWithin } from '../../platform/files/paths';
import type { PromptContentPart, PromptMessage } from './llm/PromptMessage';

/**
 * A user message with attachments as a list of parts: the text first (when
 * there is one), then every attachment whose file can be read as an image
 * with a data address. Attachment paths are used as stored. A missing file
 * is left out silently and an unreadable one with a debug line, so a removed
 * picture never fails the request.
 *
 * With `allowedFolders`, only files inside one of them are read: a stored
 * path comes from the database, which a restored backup or an imported chat
 * may have filled, and must not be able to send any file of the device to a
 * backend. A path elsewhere is left out with a log line.
 */
export async function buildMultimodalMessage(
  message: ChatMessage,
  files: FileSystem,
  print: (line: string) => void = debugPrint,
  allowedFolders?: readonly string[],
): Promise<PromptMessage> {
  const parts: PromptContentPart[] = [];
  if (message.content !== '') parts.push({ type: 'text', text: message.content });
  for (const attachment of message.attachments) {
    if (allowedFolders && !allowedFolders.some((folder) => isWithin(folder, attachment.path) && attachment.path !== folder)) {
      print(`Attachment refused: ${attachment.path} is outside the attachment folders`);
      continue;
    }
    try {
      if (!(await files.exists(attachment.path))) continue;
      const bytes = await files.readBytes(attachment.path);
      // An empty type (as some pickers report) is no type either.
      const type = attachment.mimeType === undefined || attachment.mimeType === '' ? 'image/jpeg' : attachment.mimeType;
      const url = `data:${type};base64,${base64Encode(bytes)}`;
      parts.push({ type: 'image_url', image_url: { url } });
    } catch (error) {
      print(`Error loading attachment: ${String(error)}`);
    }
  }
  return { role: 'user', content: parts };
}
