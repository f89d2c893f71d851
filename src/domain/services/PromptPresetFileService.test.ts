import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PromptManagerConfig } from '../../data/models/PromptManagerConfig';
import { NodeFileSystem } from '../../platform/files/NodeFileSystem';
import { buildPromptPresetFile, PromptPresetFileService } from './PromptPresetFileService';

describe('PromptPresetFileService', () => {
  it.each([
    ['My Prompt Preset', 'My Prompt Preset.json'],
    ['../../etc/passwd', '______etc_passwd.json'],
    ['Café: v2-final', 'Caf__ v2-final.json'],
  ])('names the export of %j as %j', (name, fileName) => {
    expect(PromptPresetFileService.fileNameFor(name)).toBe(fileName);
  });

  it('writes the file indented into the temporary folder and reads it back', async () => {
    const files = await NodeFileSystem.create(mkdtempSync(join(tmpdir(), 'quorvel-preset-')));
    const service = new PromptPresetFileService(files);
    const file = buildPromptPresetFile(PromptManagerConfig.defaultConfig(), 'a/b', new Date(2024, 0, 2));
    const path = await service.writeExport(file, 'a/b');
    expect(path).toBe('/temp/a_b.json');
    expect((await files.readText(path)).split('\n')[1]).toBe('  "name": "a/b",');
    expect(await service.readImport(path)).toEqual(file);
    expect(PromptPresetFileService.shareSubject('a/b')).toBe('Quorvel Prompt Preset: a/b');
  });

  it.each(['not json', '[]', '{"name":"x"}', '{"sections":null}'])('refuses %j', (text) => {
    expect(() => PromptPresetFileService.parse(text)).toThrow('Invalid preset format');
  });
});
