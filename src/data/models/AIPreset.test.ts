import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonMap } from '../../core/json';
import { localDate, type Clock } from '../../core/time';
import { AIPreset } from './AIPreset';
import { BuiltInAIPresets } from './BuiltInAIPresets';
import { GenerationPreset } from './GenerationPreset';
import { PromptManagerConfig } from './PromptManagerConfig';
import { PromptSection, type PromptSectionType } from './PromptSection';

const now = new Date(2025, 0, 2, 3, 4, 5, 6);
const context = { clock: { now: () => now } satisfies Clock };
const viaText = (json: JsonMap) => parseJson(stringifyJson(json, 2)) as JsonMap;
const section = (type: PromptSectionType, name: string, order: number, extra: Partial<ConstructorParameters<typeof PromptSection>[0]> = {}) =>
  new PromptSection({ type, name, enabled: true, order, ...extra });

function preset(extra: Partial<ConstructorParameters<typeof AIPreset>[0]> = {}): AIPreset {
  return new AIPreset({
    id: 'p1',
    name: 'Mine',
    isBuiltIn: false,
    createdAt: new Date(2024, 6, 7, 8, 9, 10, 11),
    updatedAt: new Date(2024, 6, 8),
    generationSettings: GenerationPreset.fromJson({ temperature: 0.8, top_k: 12, stop_sequences: ['END'] }),
    ...extra,
  });
}

const summary = (config: PromptManagerConfig | undefined) =>
  config?.sections.map((s) => `${s.order}:${s.type}:${s.name}${s.enabled ? '' : ':off'}`);

describe('AIPreset stored form', () => {
  it('round-trips through JSON text and writes nine keys', () => {
    const p = preset({ description: 'd', promptManagerConfig: PromptManagerConfig.defaultConfig(), instructTemplateId: 'chatml' });
    const json = viaText(p.toJson());
    expect(Object.keys(json)).toEqual(['id', 'name', 'description', 'isBuiltIn', 'createdAt', 'updatedAt', 'generationSettings', 'promptManagerConfig', 'instructTemplateId']);
    expect(AIPreset.fromJson(json)).toEqual(p);
  });

  it('writes absent values as null and reads them back as absent', () => {
    const json = viaText(preset().toJson());
    expect([json.description, json.promptManagerConfig, json.instructTemplateId]).toEqual([null, null, null]);
    const back = AIPreset.fromJson(json);
    expect([back.description, back.promptManagerConfig, back.instructTemplateId]).toEqual([undefined, undefined, undefined]);
  });

  it('reads a configuration without sections as the default layout and a missing isBuiltIn as false', () => {
    const json: JsonMap = { ...viaText(preset().toJson()), promptManagerConfig: { sections: [] } };
    delete json.isBuiltIn;
    const back = AIPreset.fromJson(json);
    expect(back.isBuiltIn).toBe(false);
    expect(back.promptManagerConfig).toEqual(PromptManagerConfig.defaultConfig());
  });

  it.each(['id', 'name', 'createdAt', 'updatedAt', 'generationSettings'])('fails without %s', (key) => {
    const json = viaText(preset().toJson());
    delete json[key];
    expect(() => AIPreset.fromJson(json)).toThrow();
  });
});

describe('AIPreset export file', () => {
  it('writes the export keys in order with the layout by identifier and switch', () => {
    const config = new PromptManagerConfig([
      section('characterScenario', 'C', 2),
      section('systemPrompt', 'A', 0, { content: 'secret text' }),
      section('authorNote', 'B', 1, { enabled: false }),
    ]);
    const json = preset({ promptManagerConfig: config, instructTemplateId: 'gemma' }).toExportJson();
    const keys = Object.keys(json);
    expect(keys.slice(0, 3)).toEqual(['preset_name', 'description', 'temperature']);
    expect(keys.slice(-3)).toEqual(['stream_openai', 'prompt_order', '_quorvel']);
    expect(json.prompt_order).toEqual([
      {
        character_id: 100000,
        order: [
          { identifier: 'main', enabled: true },
          { identifier: 'authorNote', enabled: false },
          { identifier: 'scenario', enabled: true },
        ],
      },
    ]);
    expect(json._quorvel).toEqual({ version: 1, instructTemplateId: 'gemma', createdAt: '2024-07-07T08:09:10.011' });
    expect(stringifyJson(json)).not.toContain('secret text');
    expect(stringifyJson(json)).toContain('"temperature":0.8,"top_p":1.0');
  });

  it('leaves prompt_order out without a layout; read back there is none', () => {
    const json = preset().toExportJson();
    expect('prompt_order' in json).toBe(false);
    expect(AIPreset.fromExportJson(viaText(json), 'n', context).promptManagerConfig).toBeUndefined();
  });

  it('restores time, template and samplers from a round trip; the description defaults', () => {
    const original = preset({ instructTemplateId: 'llama3' });
    const back = AIPreset.fromExportJson(viaText(original.toExportJson()), 'new', context);
    expect(back).toMatchObject({ id: 'new', name: 'Mine', description: 'Imported preset', isBuiltIn: false, instructTemplateId: 'llama3' });
    expect(back.createdAt).toEqual(original.createdAt);
    expect(back.updatedAt).toBe(now);
    expect(back.generationSettings).toEqual(original.generationSettings);
  });

  it('brings the default layout back whole, author note included, without texts', () => {
    const original = preset({ promptManagerConfig: PromptManagerConfig.defaultConfig() });
    const back = AIPreset.fromExportJson(viaText(original.toExportJson()), 'new', context).promptManagerConfig!;
    expect(back.sections.map((s) => [s.type, s.enabled, s.order])).toEqual(
      PromptManagerConfig.defaultConfig().sections.map((s) => [s.type, true, s.order]),
    );
    expect(back.getSection('authorNote')).toMatchObject({ name: "Author's Note", enabled: true, order: 7, identifier: 'authorNote' });
    expect(back.getSection('systemPrompt')).toMatchObject({ name: 'System Prompt', content: undefined });
    expect(back.getSection('postHistoryInstructions')).toMatchObject({ name: 'Post-History Instructions', content: undefined });
    expect(back.sections.some((s) => s.type === 'custom')).toBe(false);
  });

  it('keeps one of two custom sections: the second is a repeated identifier', () => {
    const config = new PromptManagerConfig([section('custom', 'One', 0, { content: 'a' }), section('custom', 'Two', 1, { content: 'b' })]);
    const back = AIPreset.fromExportJson(viaText(preset({ promptManagerConfig: config }).toExportJson()), 'n', context).promptManagerConfig!;
    expect(back.sections.filter((s) => s.type === 'custom').map((s) => [s.name, s.content, s.order])).toEqual([['Custom Prompt', '', 0]]);
  });
});

describe('AIPreset.fromExportJson branches', () => {
  it('reads our stored form when generationSettings is a map and ignores its prompt_order', () => {
    const json: JsonMap = {
      name: 'Own',
      generationSettings: { temperature: 0.5 },
      prompt_order: [{ order: [{ identifier: 'main' }] }],
      instructTemplateId: 'phi3',
      createdAt: '2023-05-06T07:08:09.000',
    };
    const p = AIPreset.fromExportJson(json, 'x', context);
    expect(p).toMatchObject({ id: 'x', name: 'Own', description: undefined, instructTemplateId: 'phi3', promptManagerConfig: undefined });
    expect(p.generationSettings.temperature).toBe(0.5);
    expect(p.createdAt).toEqual(new Date(2023, 4, 6, 7, 8, 9));
  });

  it('takes the SillyTavern path when generationSettings is null', () => {
    const p = AIPreset.fromExportJson({ generationSettings: null, preset_name: 'ST', name: 'other', temperature: 2 }, 'x', context);
    expect(p).toMatchObject({ name: 'ST', description: 'Imported preset', createdAt: now, instructTemplateId: undefined });
    expect(p.generationSettings.temperature).toBe(2);
  });

  it.each([
    ['name', { name: 'N' }, 'N'],
    ['the fallback', {}, 'Imported Preset'],
  ])('names a SillyTavern preset from %s', (_what, json, expected) => {
    expect(AIPreset.fromSillyTavernJson(json as JsonMap, 'x', context).name).toBe(expected);
  });

  it.each([
    ['a text _quorvel block', { _quorvel: 'x' }],
    ['a createdAt that is no date', { _quorvel: { createdAt: 'soon' } }],
    ['a prompts value that is not a list', { prompts: 'x', prompt_order: [] }],
    ['an order value that is not a list', { prompt_order: [{ order: 'x' }] }],
    ['a fractional injection depth', { prompts: [{ identifier: 'a', injection_depth: 1.5 }], prompt_order: [] }],
    ['a numeric name in a prompt without identifier', { prompts: [{ name: 5 }], prompt_order: [] }],
    ['a text seed', { seed: 'x' }],
  ])('fails on %s', (_what, json) => {
    expect(() => AIPreset.fromExportJson(json as JsonMap, 'x', context)).toThrow();
  });

  it('gives no layout for prompts without a prompt order', () => {
    const p = AIPreset.fromSillyTavernJson({ prompts: [{ identifier: 'main', content: 'x' }] }, 'x', context);
    expect(p.promptManagerConfig).toBeUndefined();
  });
});

describe('PromptManagerConfig.fromSillyTavernJson', () => {
  const read = (json: JsonMap) => PromptManagerConfig.fromSillyTavernJson(json);

  it.each([
    ['the 100001 list when it comes second', [{ character_id: 100000, order: [{ identifier: 'scenario' }] }, { character_id: 100001, order: [{ identifier: 'main' }] }]],
    ['the 100001 list when it comes first', [{ character_id: 100001, order: [{ identifier: 'main' }] }, { character_id: 100000, order: [{ identifier: 'scenario' }] }]],
    ['the first list when 100001 has none', [{ character_id: 100001 }, 'skip me', { character_id: 5, order: [{ identifier: 'main' }] }]],
  ])('takes %s', (_what, promptOrder) => {
    expect(read({ prompt_order: promptOrder as JsonMap[] }).sections[0]!.type).toBe('systemPrompt');
  });

  it('gives the default layout when no element has an order', () => {
    expect(read({ prompt_order: [{ character_id: 100001 }], prompts: [{ identifier: 'main', content: 'x' }] })).toEqual(PromptManagerConfig.defaultConfig());
  });

  it('fills main and chatHistory with nine disabled default kinds ordered 2 to 10', () => {
    const config = read({ prompt_order: [{ order: [{ identifier: 'main' }, { identifier: 'chatHistory', enabled: false }] }] });
    expect(summary(config)).toEqual([
      '0:systemPrompt:System Prompt',
      '1:chatHistory:Chat History:off',
      '2:persona:User Persona:off',
      '3:characterDescription:Character Description:off',
      '4:characterPersonality:Character Personality:off',
      '5:characterScenario:Scenario:off',
      '6:exampleMessages:Example Messages:off',
      '7:worldInfo:World Info (Before):off',
      '8:authorNote:Author\'s Note:off',
      '9:worldInfoAfter:World Info (After):off',
      '10:postHistoryInstructions:Post-History Instructions:off',
    ]);
    expect(config.sections[0]).toMatchObject({ identifier: 'main', content: undefined, role: undefined });
    expect(config.sections[2]!.identifier).toBeUndefined();
  });

  it('uses a prompt for its order element, skips repeats and appends prompts the order does not name', () => {
    const config = read({
      prompts: [
        { identifier: 'main', name: 'Main Prompt', content: 'Be {{char}}.', role: 'system' },
        { identifier: 'extra', name: 'Extra', content: 'more', role: 'user', injection_position: 1, injection_depth: 4 },
        { name: 'no identifier is dropped' },
        { identifier: 'main', name: 'Main Again', content: 'replaced' },
        7,
      ],
      prompt_order: [{ order: [{ identifier: 'main', enabled: false }, { identifier: 'main', enabled: true }, { enabled: true }, 'x', { identifier: 'mystery' }] }],
    });
    expect(config.sections[0]).toMatchObject({ type: 'systemPrompt', name: 'Main Again', content: 'replaced', role: 'system', enabled: false, order: 0 });
    expect(config.sections[1]).toMatchObject({ type: 'custom', name: 'Custom Prompt', content: '', identifier: 'mystery', order: 1, role: undefined });
    expect(config.sections[2]).toMatchObject({
      type: 'custom', name: 'Extra', content: 'more', role: 'user', enabled: true, order: 2, injectionPosition: 1, injectionDepth: 4,
    });
    expect(config.sections.map((s) => s.order)).toEqual(config.sections.map((_s, i) => i));
    expect(config.sections.filter((s) => s.type === 'systemPrompt')).toHaveLength(1);
  });

  it('gives a prompt without name, content or role the reader defaults', () => {
    const config = read({ prompts: [{ identifier: 'enhanceDefinitions' }], prompt_order: [{ order: [] }] });
    expect(config.sections[0]).toMatchObject({ type: 'enhanceDefinitions', name: 'Custom Prompt', content: '', role: 'system', enabled: true, order: 0 });
    expect(config.sections).toHaveLength(12);
  });

  // An empty NSFW or post-history prompt sends nothing there; here an empty
  // section of those kinds would send a built-in text instead.
  it.each([
    ['an empty "nsfw" prompt in the order', [{ identifier: 'nsfw', content: '' }], [{ identifier: 'nsfw', enabled: true }], 'nsfw', false],
    ['a "jailbreak" prompt without content in the order', [{ identifier: 'jailbreak' }], [{ identifier: 'jailbreak', enabled: true }], 'postHistoryInstructions', false],
    ['an empty "nsfw" prompt the order does not name', [{ identifier: 'nsfw', content: '' }], [], 'nsfw', false],
    ['a "jailbreak" prompt with text', [{ identifier: 'jailbreak', content: 'Stay.' }], [{ identifier: 'jailbreak', enabled: true }], 'postHistoryInstructions', true],
    ['an order element without a prompt', [], [{ identifier: 'nsfw', enabled: true }], 'nsfw', true],
  ])('switches the section for %s on or off', (_, prompts, order, type, enabled) => {
    const config = read({ prompts, prompt_order: [{ character_id: 100001, order }] });
    expect(config.sections.find((s) => s.type === type)?.enabled).toBe(enabled);
  });
});

describe('BuiltInAIPresets', () => {
  it('lists the six presets once, with their sampler values', () => {
    const all = BuiltInAIPresets.all;
    expect(BuiltInAIPresets.all).toBe(all);
    expect(BuiltInAIPresets.mirostat).toBe(all[5]);
    expect(
      all.map((p) => {
        const g = p.generationSettings;
        return [p.id, p.name, g.temperature, g.topP, g.topK, g.minP, g.repetitionPenalty, g.mirostatMode, g.seed, g.maxTokens];
      }),
    ).toEqual([
      ['default', 'Default', 1.0, 0.95, 40, 0.0, 1.0, 0, -1, 8192],
      ['creative', 'Creative', 1.3, 0.98, 100, 0.05, 1.0, 0, -1, 8192],
      ['precise', 'Precise', 0.7, 0.9, 20, 0.0, 1.0, 0, -1, 8192],
      ['deterministic', 'Deterministic', 0.1, 0.5, 10, 0.0, 1.0, 0, 42, 8192],
      ['longform', 'Long Form', 0.9, 0.95, 40, 0.0, 1.15, 0, -1, 8192],
      ['mirostat', 'Mirostat', 1.0, 0.95, 40, 0.0, 1.0, 2, -1, 8192],
    ]);
    expect(BuiltInAIPresets.longform.description).toBe('Optimized for longer responses');
    for (const p of all) {
      expect(p).toMatchObject({ isBuiltIn: true, promptManagerConfig: undefined, instructTemplateId: undefined });
      expect(+p.createdAt).toBe(+localDate(2024, 1, 1));
      expect(+p.updatedAt).toBe(+localDate(2024, 1, 1));
      expect(p.generationSettings).toMatchObject({ typicalP: 1.0, mirostatTau: 5.0, mirostatEta: 0.1, contextLength: 1000000, stopSequences: [], streamEnabled: true });
    }
  });
});
