import { describe, expect, it } from 'vitest';
import { readAIPresetFile } from './aiPresetFile';

const invalid = 'Invalid preset format. Expected preset with generation settings.';
const bytes = (text: string) => new TextEncoder().encode(text);

describe('readAIPresetFile', () => {
  it.each([
    ['a SillyTavern file without a name takes the file name, every ".json" removed', 'my.json.preset.json', '{"temperature":2}', { temperature: 2, preset_name: 'my.preset' }],
    ['"temperature": null still counts', 'x.json', '{"temperature":null,"preset_name":"P"}', { temperature: null, preset_name: 'P' }],
    ['the stored shape keeps its name', 'x.json', '{"generationSettings":{},"name":"Kept"}', { generationSettings: {}, name: 'Kept' }],
    ['a byte-order mark is read past', 'b.json', '\uFEFF{"temperature":1}', { temperature: 1, preset_name: 'b' }],
  ])('%s', (_name, fileName, text, expected) => {
    expect(readAIPresetFile(fileName, bytes(text), invalid)).toEqual(expected);
  });

  it.each([
    ['no bytes', undefined, 'Could not read file'],
    ['not JSON', bytes('nope'), invalid],
    ['an array', bytes('[1]'), invalid],
    ['no generation settings', bytes('{"name":"x"}'), invalid],
    ['not UTF-8', new Uint8Array([0xff, 0xfe, 0x00]), 'The file is not UTF-8 text'],
  ])('refuses %s', (_name, data, message) => {
    expect(() => readAIPresetFile('f.json', data, invalid)).toThrow(message);
  });
});
