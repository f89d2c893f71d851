import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import { sharedPreferencesProvider } from '../app/appProviders';
import { ProviderContainer } from '../ProviderContainer';
import { globalVariablesProvider, localVariablesProvider, variablesServiceProvider } from './variablesProviders';

async function container() {
  const preferences = new MemoryPreferenceStore();
  await preferences.setString('global_variables', '{"score":"10"}');
  return new ProviderContainer([sharedPreferencesProvider.overrideWithValue(preferences)]);
}

describe('variable holders', () => {
  it('publish the stored globals once loaded, and each change after it', async () => {
    const c = await container();
    const globals = c.read(globalVariablesProvider);
    await globals.loaded;
    expect([...globals.state]).toEqual([['score', '10']]);
    expect(await globals.increment('score')).toBe(11);
    expect(globals.state.get('score')).toBe(11);
    await globals.clearAll();
    expect(globals.state.size).toBe(0);
  });

  it('a chat holder shows what the macro test set only after it loads again', async () => {
    const c = await container();
    const local = c.read(localVariablesProvider).get('chat-1');
    await c.read(variablesServiceProvider).processVariableMacros('{{setvar::hp::3}}', 'chat-1');
    expect(local.state.size).toBe(0);
    local.load();
    expect(local.state.get('hp')).toBe('3');
    expect(local.decrement('hp')).toBe(2);
    expect(c.read(localVariablesProvider).get('chat-2').state.size).toBe(0);
  });
});
