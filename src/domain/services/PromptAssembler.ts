import type { ChatMessage } from '../../data/models/ChatMessage';
import type { PromptSection } from '../../data/models/PromptSection';
import type { WorldInfoEntry } from '../../data/models/WorldInfoEntry';
import { debugDetailWanted, debugPrint } from '../../platform/log/debugPrint';
import { WorkSlices } from '../../core/WorkSlices';
import type { PromptMessage } from './llm/PromptMessage';

type MaybePromise<T> = T | Promise<T>;

/** What one prompt is assembled from; the chat engine gathers it for each request. */
export interface PromptAssemblyInputs {
  /** The messages the prompt carries, oldest first (already shortened by a summary). */
  readonly history: readonly ChatMessage[];
  /** The enabled sections of the prompt layout, by ascending order. */
  readonly sections: readonly PromptSection[];
  /** The matched world-info entries, in matched order. */
  readonly entries: readonly WorldInfoEntry[];
  /** Content of the summary message that stands in for older messages; absent without a summary. */
  readonly summaryContent?: string;
  /** The author's note when it is on; an empty text is never inserted. */
  readonly authorNote?: { readonly text: string; readonly depth: number };
  /** The prompt messages one section contributes. */
  sectionMessages(section: PromptSection): MaybePromise<readonly PromptMessage[]>;
  /** The macro step of this assembly (texts unchanged when there is no character). */
  processMacros(text: string): string;
  /** The author's note with its macros replaced, drawn again at each insertion. */
  authorNoteText(text: string): MaybePromise<string>;
  /** The prompt message of a user message with attachments. */
  multimodalMessage(message: ChatMessage): MaybePromise<PromptMessage>;
}

export interface AssembledPrompt {
  readonly messages: PromptMessage[];
  readonly preHistorySections: number;
  readonly postHistorySections: number;
  readonly depthSections: number;
  readonly historyLength: number;
}

interface SortedSections {
  readonly pre: PromptSection[];
  readonly post: PromptSection[];
  readonly depth: PromptSection[];
}

/**
 * Splits the layout at the chat-history marker: sections before it go ahead
 * of the history and the rest after it; sections injected at a depth go into
 * the history wherever they stand. A second marker changes nothing: the
 * history is placed once.
 */
export function sortSections(sections: readonly PromptSection[]): SortedSections {
  const pre: PromptSection[] = [];
  const post: PromptSection[] = [];
  const depth: PromptSection[] = [];
  let passedHistory = false;
  for (const section of sections) {
    if (section.type === 'chatHistory') passedHistory = true;
    else if (section.injectionPosition === 1 && section.injectionDepth !== undefined) depth.push(section);
    else (passedHistory ? post : pre).push(section);
  }
  return { pre, post, depth };
}

function byDepth<T>(items: readonly T[], depthOf: (item: T) => number): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const item of items) {
    const d = depthOf(item);
    const list = map.get(d);
    if (list) list.push(item);
    else map.set(d, [item]);
  }
  return map;
}

/** "[World Info: <comment or Context>]", a line feed, the content after macros. */
function depthEntryMessage(entry: WorldInfoEntry, processMacros: (text: string) => string): PromptMessage {
  return { role: 'system', content: `[World Info: ${entry.comment === '' ? 'Context' : entry.comment}]\n${processMacros(entry.content)}` };
}

function historyMessage(message: ChatMessage): PromptMessage {
  // A system message of the history speaks as the assistant; reasoning is never sent.
  return { role: message.role === 'user' ? 'user' : 'assistant', content: message.content };
}

/**
 * The prompt message list of one single-chat request: the pre-history
 * sections, the summary, the history with the world-info entries, depth
 * sections and author's note injected at their depths (the newest message
 * has depth 0), then the post-history sections. Depths at or beyond the
 * history's length are dropped, except the author's note, which then stands
 * right before the oldest message (after the summary when the history is
 * empty).
 *
 * Each history message is looked at once and only the depths that carry an
 * injection wait for anything, so long chats cost little more than the copy.
 */
export async function assemblePrompt(inputs: PromptAssemblyInputs): Promise<AssembledPrompt> {
  const { history, processMacros } = inputs;
  const sorted = sortSections(inputs.sections);
  const out: PromptMessage[] = [];

  for (const section of sorted.pre) out.push(...(await inputs.sectionMessages(section)));
  if (inputs.summaryContent !== undefined) out.push({ role: 'assistant', content: inputs.summaryContent });

  const entriesAtDepth = byDepth(
    inputs.entries.filter((e) => e.position === 'atDepth'),
    (e) => e.depth,
  );
  const sectionsAtDepth = byDepth(sorted.depth, (s) => s.injectionDepth!);
  const note = inputs.authorNote !== undefined && inputs.authorNote.text !== '' ? inputs.authorNote : undefined;
  const noteMessage = async (text: string): Promise<PromptMessage> => ({
    role: 'system',
    content: `[Author's Note]\n${await inputs.authorNoteText(text)}`,
  });

  const size = history.length;
  // Where the oldest history message itself lands; an author's note deeper
  // than the history goes there, behind whatever is injected ahead of it.
  let oldestPlace = out.length;
  for (let k = 0; k < size; k++) {
    const message = history[k]!;
    const depth = size - 1 - k;
    const entries = entriesAtDepth.get(depth);
    if (entries) for (const entry of entries) out.push(depthEntryMessage(entry, processMacros));
    const sections = sectionsAtDepth.get(depth);
    if (sections) for (const section of sections) out.push(...(await inputs.sectionMessages(section)));
    if (note && note.depth === depth) out.push(await noteMessage(note.text));
    if (k === 0) oldestPlace = out.length;
    out.push(message.role === 'user' && message.attachments.length > 0 ? await inputs.multimodalMessage(message) : historyMessage(message));
  }

  if (note && note.depth >= size) out.splice(oldestPlace, 0, await noteMessage(note.text));

  for (const section of sorted.post) out.push(...(await inputs.sectionMessages(section)));

  return {
    messages: out,
    preHistorySections: sorted.pre.length,
    postHistorySections: sorted.post.length,
    depthSections: sorted.depth.length,
    historyLength: size,
  };
}

/**
 * Writes an assembled prompt to the debug output: its counts, and with
 * `detail` one line per message, long texts cut. The per-message lines are
 * per-item lines like the world-info ones: a long chat's prompt is a
 * thousand of them, slower to write to the console than the prompt is to
 * build, so they are written only while the in-app debug log captures, and
 * the page gets its turn between slices of them.
 */
export async function printAssembledPrompt(prompt: AssembledPrompt, print: (line: string) => void = debugPrint, detail = debugDetailWanted()): Promise<void> {
  const slices = new WorkSlices();
  print('=== Built Context Messages ===');
  print(`Total messages: ${prompt.messages.length}`);
  print(`Pre-chat sections: ${prompt.preHistorySections}`);
  print(`Post-chat sections: ${prompt.postHistorySections}`);
  print(`Depth-based sections: ${prompt.depthSections}`);
  print(`Chat messages: ${prompt.historyLength}`);
  for (let i = 0; detail && i < prompt.messages.length; i++) {
    await slices.next();
    const content = prompt.messages[i]!.content;
    const shown =
      typeof content === 'string'
        ? content.length > 100
          ? `${content.slice(0, 100)}...`
          : content
        : `[Multimodal: ${content?.length ?? 0} parts]`;
    print(`[${i}] ${prompt.messages[i]!.role}: ${shown}`);
  }
  print('=== End Context Messages ===');
}
