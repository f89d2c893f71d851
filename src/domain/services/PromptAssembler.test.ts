import { describe, expect, it } from 'vitest';
import { ChatAttachment } from '../../data/models/ChatAttachment';
import { ChatMessage } from '../../data/models/ChatMessage';
import { PromptSection, type PromptSectionType } from '../../data/models/PromptSection';
import { WorldInfoEntry, type WorldInfoPosition } from '../../data/models/WorldInfoEntry';
import { assemblePrompt, printAssembledPrompt, sortSections, type PromptAssemblyInputs } from './PromptAssembler';

const t = new Date(1710000000000);
const msg = (id: string, role: 'user' | 'assistant' | 'system', attachments: ChatAttachment[] = []) =>
  new ChatMessage({ id, chatId: 'c', role, content: id, timestamp: t, attachments });
const section = (type: PromptSectionType, extra: Partial<ConstructorParameters<typeof PromptSection>[0]> = {}) =>
  new PromptSection({ type, name: extra.name ?? type, enabled: true, order: 0, ...extra });
const entry = (id: string, position: WorldInfoPosition, depth = 4, comment = id) =>
  new WorldInfoEntry({ id, worldInfoId: 'w', keys: ['k'], secondaryKeys: [], content: `${id} text`, comment, position, depth, constant: false, selective: false, insertionOrder: 0 });

/** Each section contributes one message naming it, so the order is easy to read. */
function inputs(fields: Partial<PromptAssemblyInputs>): PromptAssemblyInputs {
  return {
    history: [],
    sections: [],
    entries: [],
    sectionMessages: (s) => [{ role: s.role ?? 'system', content: `<${s.name}>` }],
    processMacros: (text) => text.replace('{{char}}', 'Ann'),
    authorNoteText: (text) => text.replace('{{char}}', 'Ann'),
    multimodalMessage: (m) => ({ role: 'user', content: [{ type: 'text', text: m.content }] }),
    ...fields,
  };
}

const contents = async (fields: Partial<PromptAssemblyInputs>) =>
  (await assemblePrompt(inputs(fields))).messages.map((m) => (typeof m.content === 'string' ? m.content : `[${m.role} parts]`));

describe('assemblePrompt', () => {
  const history = [msg('U1', 'user'), msg('R1', 'assistant'), msg('U2', 'user')];
  const layout = [section('systemPrompt'), section('persona'), section('chatHistory'), section('postHistoryInstructions')];

  it('places the pre-history sections, the summary, the history and the post-history sections in order', async () => {
    expect(await contents({ history, sections: layout, summaryContent: '[Context Summary]\n\nso far' })).toEqual([
      '<systemPrompt>', '<persona>', '[Context Summary]\n\nso far', 'U1', 'R1', 'U2', '<postHistoryInstructions>',
    ]);
  });

  it('injects entries at depth, then depth sections, then the note, before the message of that depth', async () => {
    const depthSection = section('custom', { name: 'deep', injectionPosition: 1, injectionDepth: 1 });
    const got = await contents({
      history,
      sections: [...layout, depthSection],
      entries: [entry('D', 'atDepth', 1), entry('E', 'atDepth', 0, ''), entry('far', 'atDepth', 3), entry('B', 'before', 1)],
      authorNote: { text: 'note of {{char}}', depth: 1 },
    });
    expect(got).toEqual([
      '<systemPrompt>', '<persona>', 'U1',
      '[World Info: D]\nD text', '<deep>', "[Author's Note]\nnote of Ann", 'R1',
      '[World Info: Context]\nE text', 'U2',
      '<postHistoryInstructions>',
    ]);
  });

  it.each([
    ['at depth 0 before the newest message', 0, ['<systemPrompt>', 'U1', 'R1', 'N', 'U2']],
    ['at the history length before the oldest message', 3, ['<systemPrompt>', 'N', 'U1', 'R1', 'U2']],
    ['far beyond the history before the oldest message', 40, ['<systemPrompt>', 'N', 'U1', 'R1', 'U2']],
    ['at a negative depth nowhere', -1, ['<systemPrompt>', 'U1', 'R1', 'U2']],
  ])('puts the author note %s', async (_name, depth, expected) => {
    const got = await contents({ history, sections: [section('systemPrompt')], authorNote: { text: 'N', depth } });
    expect(got.map((c) => c.replace("[Author's Note]\n", ''))).toEqual(expected);
  });

  it('keeps a deep note before the oldest message when entries are injected further down', async () => {
    const got = await contents({ history, sections: [section('systemPrompt')], entries: [entry('D', 'atDepth', 0)], authorNote: { text: 'N', depth: 9 } });
    expect(got).toEqual(['<systemPrompt>', "[Author's Note]\nN", 'U1', 'R1', '[World Info: D]\nD text', 'U2']);
  });

  it('puts a deep note after the summary when the history is empty, and never inserts an empty note', async () => {
    expect(await contents({ sections: layout, summaryContent: 'S', authorNote: { text: 'N', depth: 4 } })).toEqual([
      '<systemPrompt>', '<persona>', 'S', "[Author's Note]\nN", '<postHistoryInstructions>',
    ]);
    expect(await contents({ history, authorNote: { text: '', depth: 0 } })).toEqual(['U1', 'R1', 'U2']);
  });

  it('sends system messages as the assistant and user messages with attachments as parts', async () => {
    const photo = new ChatAttachment({ id: 'a', path: '/x.png' });
    const got = await assemblePrompt(inputs({ history: [msg('S', 'system'), msg('P', 'user', [photo]), msg('A', 'assistant')] }));
    expect(got.messages).toEqual([
      { role: 'assistant', content: 'S' },
      { role: 'user', content: [{ type: 'text', text: 'P' }] },
      { role: 'assistant', content: 'A' },
    ]);
  });

  it('drops entries and depth sections at or beyond the history length', async () => {
    const got = await contents({
      history: history.slice(0, 1),
      sections: [section('custom', { name: 'deep', injectionPosition: 1, injectionDepth: 1 })],
      entries: [entry('D', 'atDepth', 1)],
    });
    expect(got).toEqual(['U1']);
  });
});

describe('sortSections', () => {
  it('puts sections after the first history marker after the history, depth sections apart', () => {
    const sorted = sortSections([
      section('systemPrompt'), section('chatHistory'), section('nsfw'), section('chatHistory'), section('custom', { name: 'c' }),
      section('custom', { name: 'at0', injectionPosition: 1, injectionDepth: 0 }),
      section('custom', { name: 'noDepth', injectionPosition: 1 }),
    ]);
    expect(sorted.pre.map((s) => s.name)).toEqual(['systemPrompt']);
    expect(sorted.post.map((s) => s.name)).toEqual(['nsfw', 'c', 'noDepth']);
    expect(sorted.depth.map((s) => s.name)).toEqual(['at0']);
  });

  it('puts everything before the history when the layout has no history marker', () => {
    expect(sortSections([section('nsfw'), section('persona')]).post).toEqual([]);
  });
});

describe('printAssembledPrompt', () => {
  it('lists each message with long texts cut and parts counted', async () => {
    const lines: string[] = [];
    const photo = new ChatAttachment({ id: 'a', path: '/x.png' });
    const long = new ChatMessage({ id: 'L', chatId: 'c', role: 'assistant', content: 'x'.repeat(120), timestamp: t });
    const prompt = await assemblePrompt(inputs({ history: [msg('P', 'user', [photo]), long], sections: [section('nsfw')] }));
    await printAssembledPrompt(prompt, (l) => lines.push(l), true);
    const counts = ['Total messages: 3', 'Pre-chat sections: 1', 'Post-chat sections: 0', 'Depth-based sections: 0', 'Chat messages: 2'];
    expect(lines).toEqual([
      '=== Built Context Messages ===', ...counts,
      '[0] system: <nsfw>', '[1] user: [Multimodal: 1 parts]', `[2] assistant: ${'x'.repeat(100)}...`, '=== End Context Messages ===',
    ]);
    // Without the in-app debug log capturing, only the counts.
    lines.length = 0;
    await printAssembledPrompt(prompt, (l) => lines.push(l), false);
    expect(lines).toEqual(['=== Built Context Messages ===', ...counts, '=== End Context Messages ===']);
  });
});
