import { describe, expect, it } from 'vitest';
import { buildInitialPrompt, ImageGenMode } from './ImageGenMode';

describe('buildInitialPrompt', () => {
  it.each([
    [ImageGenMode.free, '  a fox\nin snow \n', undefined, 'a fox\nin snow'],
    [ImageGenMode.lastMessage, '\n\tShe smiles.  ', 'Aria', 'She smiles.'],
    [ImageGenMode.fullBodyPortrait, ' tall ', undefined, 'full body portrait, character, tall'],
    [ImageGenMode.closeUpPortrait, 'smiling', 'Aria', 'close up portrait, Aria, smiling'],
    [ImageGenMode.backgroundScene, ' a castle ', 'Aria', 'background, scene, a castle'],
  ])('%o from %j', (mode, text, name, prompt) => {
    expect(buildInitialPrompt(mode, text, name)).toBe(prompt);
  });
});
