import { describe, expect, it } from 'vitest';
import { TokenizationRequest } from '../../../domain/services/TokenizerService';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import { sharedPreferencesProvider } from '../app/appProviders';
import { ProviderContainer } from '../ProviderContainer';
import { tokenizationResultProvider } from './tokenizerProviders';
import { TokenizerSettingsNotifier, tokenizerSettingsProvider } from './TokenizerSettingsNotifier';

async function stored(text?: string) {
  const preferences = new MemoryPreferenceStore();
  if (text !== undefined) await preferences.setString('tokenizer_settings', text);
  return preferences;
}

class FailingWrites extends MemoryPreferenceStore {
  override async setString(): Promise<void> {
    throw new Error('disk full');
  }
}

describe('TokenizerSettingsNotifier', () => {
  it.each([
    ['nothing stored', undefined, 'bestMatch'],
    ['a stored record', '{"selectedTokenizer":"llama3","showTokenCount":false}', 'llama3'],
    ['an unknown type name', '{"selectedTokenizer":"gpt9"}', 'bestMatch'],
    ['a text that is no JSON', '{not json', 'bestMatch'],
  ])('starts from the defaults and loads %s', async (_name, text, selected) => {
    const notifier = new TokenizerSettingsNotifier(await stored(text));
    expect(notifier.state.selectedTokenizer).toBe('bestMatch');
    await notifier.loaded;
    expect(notifier.state.selectedTokenizer).toBe(selected);
  });

  it('publishes a change at once and stores the whole record', async () => {
    const preferences = await stored();
    const notifier = new TokenizerSettingsNotifier(preferences);
    await notifier.loaded;
    notifier.setCacheResults(false);
    expect(notifier.state.cacheResults).toBe(false);
    await notifier.flush();
    expect(await preferences.getString('tokenizer_settings')).toBe(
      '{"selectedTokenizer":"bestMatch","showTokenCount":true,"showTokenVisualization":false,"cacheResults":false}',
    );
  });

  it('lays a change made during the load over the stored record, and saves the merge', async () => {
    const preferences = await stored('{"selectedTokenizer":"llama3","showTokenCount":false}');
    const notifier = new TokenizerSettingsNotifier(preferences);
    notifier.setShowTokenVisualization(true);
    expect(notifier.state.showTokenVisualization).toBe(true);
    await notifier.flush();
    expect([notifier.state.selectedTokenizer, notifier.state.showTokenCount, notifier.state.showTokenVisualization]).toEqual(['llama3', false, true]);
    expect(await preferences.getString('tokenizer_settings')).toContain('"selectedTokenizer":"llama3","showTokenCount":false,"showTokenVisualization":true');
  });

  it('rejects a failed write and shows the stored choice again', async () => {
    const notifier = new TokenizerSettingsNotifier(new FailingWrites());
    await expect(notifier.setSelectedTokenizer('gpt2')).rejects.toThrow('disk full');
    expect(notifier.state.selectedTokenizer).toBe('bestMatch');
  });

  it('tokenizes through the provider with the cache switch of the current settings', async () => {
    const container = new ProviderContainer([sharedPreferencesProvider.overrideWithValue(new MemoryPreferenceStore())]);
    const tokenize = container.read(tokenizationResultProvider);
    const request = new TokenizationRequest('Hi there', 'gpt2');
    const first = await tokenize(request);
    expect(await tokenize(request)).toBe(first);
    container.read(tokenizerSettingsProvider).setCacheResults(false);
    expect(await tokenize(request)).not.toBe(first);
  });
});
