import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../../core/json';
import { localDate } from '../../core/time';
import { BuiltInTemplates } from './BuiltInTemplates';
import { InstructTemplate } from './InstructTemplate';

describe('BuiltInTemplates', () => {
  it('lists the ten templates, a new list of the same records each call', () => {
    const all = BuiltInTemplates.all;
    expect(all.map((t) => t.id)).toEqual(['none', 'chatml', 'alpaca', 'llama2-chat', 'llama3', 'mistral', 'vicuna', 'command-r', 'gemma', 'phi3']);
    expect(all.map((t) => t.name)).toEqual([
      'None (API Default)', 'ChatML', 'Alpaca', 'Llama 2 Chat', 'Llama 3', 'Mistral Instruct', 'Vicuna', 'Command R', 'Gemma', 'Phi-3',
    ]);
    const again = BuiltInTemplates.all;
    expect(again).not.toBe(all);
    again.forEach((t, i) => expect(t).toBe(all[i]));
    expect(all.filter((t) => t.isDefault).map((t) => t.id)).toEqual(['none']);
    expect(all.filter((t) => t.activationRegex === undefined).map((t) => t.id)).toEqual(['none', 'alpaca']);
    expect(all.every((t) => t.isBuiltIn && +t.createdAt === +localDate(2024, 1, 1) && t.nameFormat === '{{name}}: ')).toBe(true);
  });

  it.each([
    ['chatml', 'chatml'],
    ['ChatML', undefined],
    ['chatML', undefined],
    ['', undefined],
  ])('getById(%j)', (id, expected) => {
    expect(BuiltInTemplates.getById(id)?.id).toBe(expected);
  });

  it('carries the exact texts of a few templates', () => {
    expect(BuiltInTemplates.gemma).toMatchObject({ userPrefix: '', systemPrefix: '<start_of_turn>user\n', stopSequences: ['<end_of_turn>', '<start_of_turn>'] });
    expect(BuiltInTemplates.llama2Chat).toMatchObject({ firstAssistantPrefix: '', firstAssistantSuffix: ' </s><s>[INST] ', systemSuffix: '\n<</SYS>>\n\n' });
    expect(BuiltInTemplates.mistral.userSuffix).toBe(' [/INST]');
    expect(BuiltInTemplates.none.description).toBe('No formatting - use API default (for OACompatible, Claude, etc.)');
  });
});

describe('InstructTemplate', () => {
  it('writes forty-four keys with nulls for absent values', () => {
    for (const t of BuiltInTemplates.all) {
      const json = t.toJson();
      expect(Object.keys(json)).toHaveLength(44);
      expect(json.firstUserPrefix).toBeNull();
      expect(json.namesBehavior).toBe('none');
      expect(json.createdAt).toBe('2024-01-01T00:00:00.000');
    }
    expect(stringifyJson(BuiltInTemplates.chatML.toJson())).toContain('"stopSequences":["<|im_end|>","<|im_start|>"]');
  });

  it('is equal to a copy with the same values and differs when stop sequences change order', () => {
    const chatML = BuiltInTemplates.chatML;
    const fields = { ...chatML, createdAt: new Date(+chatML.createdAt) };
    expect(new InstructTemplate(fields).equals(chatML)).toBe(true);
    expect(new InstructTemplate({ ...fields, stopSequences: ['<|im_start|>', '<|im_end|>'] }).equals(chatML)).toBe(false);
    expect(new InstructTemplate({ ...fields, forceNames: true }).equals(chatML)).toBe(false);
    expect(chatML.equals({ ...chatML })).toBe(false);
  });

  it('refuses changes to its stop sequences', () => {
    const list = BuiltInTemplates.alpaca.stopSequences as string[];
    expect(() => list.push('x')).toThrow(TypeError);
    expect(BuiltInTemplates.alpaca.stopSequences).toHaveLength(3);
  });

  it('prints every field in order', () => {
    const text = BuiltInTemplates.vicuna.toString();
    expect(text.startsWith('InstructTemplate(id: vicuna, name: Vicuna, description: Vicuna/ShareGPT format, systemPrefix: , ')).toBe(true);
    expect(text).toContain(', firstUserPrefix: null, ');
    expect(text).toContain(', stopSequences: [USER:, ASSISTANT:], isBuiltIn: true, ');
    expect(text).toContain(', namesBehavior: InstructNamesBehavior.none, ');
    expect(text.endsWith('createdAt: 2024-01-01 00:00:00.000, updatedAt: 2024-01-01 00:00:00.000)')).toBe(true);
  });
});
