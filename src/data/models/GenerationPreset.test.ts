import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonMap } from '../../core/json';
import { GenerationPreset, generationPresetKeys } from './GenerationPreset';

const read = (text: string) => GenerationPreset.fromJson(parseJson(text) as JsonMap);

describe('GenerationPreset.fromJson', () => {
  it('gives the defaults for an empty map', () => {
    const p = read('{}');
    expect([
      p.temperature, p.topP, p.topK, p.minP, p.typicalP, p.repetitionPenalty, p.repetitionPenaltyRange,
      p.frequencyPenalty, p.presencePenalty, p.tailFreeSampling, p.topA, p.mirostatMode, p.mirostatTau,
      p.mirostatEta, p.maxTokens, p.contextLength, p.stopSequences, p.seed, p.streamEnabled,
    ]).toEqual([1.0, 1.0, 0, 0.0, 1.0, 1.0, 0, 0.0, 0.0, 1.0, 0.0, 0, 5.0, 0.1, 8192, 1000000, [], -1, true]);
  });

  it.each([
    ['snake_case wins over camelCase', '{"top_p": 0.9, "topP": 0.5}', 'topP', 0.9],
    ['null falls through to the next key', '{"top_p": null, "topP": 0.5}', 'topP', 0.5],
    ['max_tokens is the second choice', '{"max_tokens": 300, "maxTokens": 5}', 'maxTokens', 300],
    ['maxTokens only when both snake keys are missing', '{"openai_max_tokens": null, "maxTokens": 5}', 'maxTokens', 5],
    ['max_context before contextLength', '{"max_context": 4096, "contextLength": 5}', 'contextLength', 4096],
    ['the streaming flag falls through too', '{"stream_openai": null, "streamEnabled": false}', 'streamEnabled', false],
    ['an integer for a real field', '{"temperature": 1}', 'temperature', 1.0],
    ['a fraction for an integer field is cut toward zero', '{"top_k": 40.7}', 'topK', 40],
    ['a negative fraction is cut toward zero', '{"seed": -3.9}', 'seed', -3],
    ['a real that is whole for an integer field', '{"openai_max_tokens": 2048.0}', 'maxTokens', 2048],
  ])('%s', (_what, text, field, expected) => {
    expect(read(text)[field as keyof GenerationPreset]).toEqual(expected);
  });

  it.each([
    ['a text seed', '{"seed": "42"}'],
    ['a number inside the stop sequences', '{"stop_sequences": ["a", 1]}'],
    ['a text streaming flag', '{"stream_openai": "true"}'],
    ['a stop-sequence map', '{"stopSequences": {}}'],
    ['a boolean temperature', '{"temperature": true}'],
  ])('fails on %s', (_what, text) => {
    expect(() => read(text)).toThrow(TypeError);
  });
});

describe('GenerationPreset.toJson', () => {
  it('writes the nineteen SillyTavern keys in order, reals with a fraction', () => {
    const p = read('{"temperature": 1, "top_k": 40, "stop_sequences": ["\\n"], "seed": 7}');
    const text = stringifyJson(p.toJson());
    expect(Object.keys(p.toJson())).toEqual(generationPresetKeys);
    expect(generationPresetKeys).toHaveLength(19);
    expect(text).toContain('"temperature":1.0,"top_p":1.0,"top_k":40,"min_p":0.0');
    expect(text).toContain('"openai_max_tokens":8192,"openai_max_context":1000000,"stop_sequences":["\\n"],"seed":7,"stream_openai":true');
    expect(read(text)).toEqual(p);
  });
});
