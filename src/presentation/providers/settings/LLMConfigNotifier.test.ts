import { GlobalStateRepository } from '../../../data/repositories/GlobalStateRepository';
import { LLMConfigStore } from '../../../data/repositories/LLMConfigStore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stringifyJson } from '../../../core/json';
import type { AppDatabase } from '../../../data/database/AppDatabase';
import { openTestDatabase } from '../../../data/database/testing/openTestDatabase';
import { LLMConfig } from '../../../data/models/LLMConfig';
import { llmProviderInfo, llmProviders } from '../../../data/models/LLMProvider';
import { MemoryCredentialStore } from '../../../platform/credentials/MemoryCredentialStore';
import { setDeveloperLogSink } from '../../../platform/log/developerLog';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import { LLMConfigNotifier } from './LLMConfigNotifier';

class CountingPreferences extends MemoryPreferenceStore {
  writes = 0;
  override async setString(key: string, value: string) {
    this.writes++;
    return super.setString(key, value);
  }
}

class CountingCredentials extends MemoryCredentialStore {
  writes = 0;
  override async write(name: string, value: string) {
    this.writes++;
    return super.write(name, value);
  }
}

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  lines = [];
  restoreLog = setDeveloperLogSink((name, message, error) => lines.push(`${name}: ${message}${error === undefined ? '' : ` | ${String(error)}`}`));
});
afterEach(() => restoreLog());

interface Stores {
  database: AppDatabase;
  preferences: CountingPreferences;
  credentials: CountingCredentials;
}

async function stores(): Promise<Stores> {
  return { database: await openTestDatabase(), preferences: new CountingPreferences(), credentials: new CountingCredentials() };
}

async function start(s: Stores): Promise<LLMConfigNotifier> {
  const notifier = new LLMConfigNotifier(new LLMConfigStore(s.preferences, new GlobalStateRepository(s.database), s.credentials));
  await notifier.flush();
  return notifier;
}

async function row(database: AppDatabase, key: string): Promise<string | undefined> {
  return (await database.execute('SELECT value FROM global_states WHERE key = ?', [key]))[0]?.[0] as string | undefined;
}

async function putRow(database: AppDatabase, key: string, value: string): Promise<void> {
  await database.execute('INSERT OR REPLACE INTO global_states (key, value, updated_at) VALUES (?, ?, ?)', [key, value, 0]);
}

const connection = (c: LLMConfig) => [c.provider, c.apiKey, c.apiUrl, c.model];

describe('LLMConfigNotifier', () => {
  it('brings back each provider’s key, address and model when switching back', async () => {
    const s = await stores();
    const notifier = await start(s);
    await notifier.updateProvider('openai');
    notifier.updateApiKey('sk-openai');
    notifier.updateApiUrl('https://proxy.example/v1');
    notifier.updateModel('gpt-4o');
    notifier.updateTemperature(0.3);
    await notifier.updateProvider('ollama');
    expect(connection(notifier.state)).toEqual(['ollama', '', llmProviderInfo.ollama.defaultApiUrl, 'llama3.2']);
    expect(notifier.state.temperature).toBe(0.3);
    await notifier.updateProvider('openai');
    expect(connection(notifier.state)).toEqual(['openai', 'sk-openai', 'https://proxy.example/v1', 'gpt-4o']);
    expect(lines).toContain('SettingsProvider: Using default config for provider ollama');
    expect(lines).toContain('SettingsProvider: Loaded saved config for provider openai: apiUrl=https://proxy.example/v1, model=gpt-4o');
    expect(lines.at(-1)).toBe('SettingsProvider: Switched to provider openai: apiUrl=https://proxy.example/v1, model=gpt-4o');
    // A new start reads the same configuration back, key included.
    const again = await start(s);
    expect(connection(again.state)).toEqual(['openai', 'sk-openai', 'https://proxy.example/v1', 'gpt-4o']);
    expect(await row(s.database, 'llm_provider_config_openai')).toBe('{"apiKey":"","apiUrl":"https://proxy.example/v1","model":"gpt-4o"}');
  });

  it('stays on the current provider, and says why, when its connection cannot be kept before a switch', async () => {
    const s = await stores();
    const notifier = await start(s);
    const reported: unknown[] = [];
    notifier.onSaveFailure((error) => reported.push(error));
    const full = new DOMException('exceeded the quota', 'QuotaExceededError');
    s.preferences.setString = () => Promise.reject(full);
    await expect(notifier.updateProvider('openai')).rejects.toBe(full);
    expect(notifier.state.provider).toBe('claude');
    expect(reported).toEqual([full]);
  });

  it('writes nothing when switching to the current provider', async () => {
    const s = await stores();
    const notifier = await start(s);
    const before = [s.preferences.writes, s.credentials.writes, lines.length];
    await notifier.updateProvider('claude');
    await notifier.flush();
    expect([s.preferences.writes, s.credentials.writes, lines.length]).toEqual(before);
    expect(await row(s.database, 'llm_config')).toBeUndefined();
  });

  it('remembers the reset values as the Claude record on the next switch', async () => {
    const s = await stores();
    const notifier = await start(s);
    notifier.updateApiKey('sk-claude');
    notifier.updateModel('claude-x');
    notifier.resetToDefaults();
    await notifier.updateProvider('gemini');
    await notifier.updateProvider('claude');
    expect(connection(notifier.state)).toEqual(['claude', '', llmProviderInfo.claude.defaultApiUrl, llmProviderInfo.claude.defaultModel]);
  });

  it('resets the sampler values and keeps the connection', async () => {
    const s = await stores();
    const notifier = await start(s);
    await notifier.updateProvider('openai');
    notifier.updateApiKey('sk-keep');
    notifier.updateModel('gpt-keep');
    notifier.updateContextLength(4096);
    notifier.updateStreamEnabled(false);
    notifier.updateTemperature(1.7);
    notifier.updateTopK(500);
    notifier.updateStopSequences(['END']);
    notifier.resetSamplerValues();
    await notifier.flush();
    const d = LLMConfig.builtIn;
    expect(connection(notifier.state)).toEqual(['openai', 'sk-keep', llmProviderInfo.openai.defaultApiUrl, 'gpt-keep']);
    expect([notifier.state.contextLength, notifier.state.streamEnabled]).toEqual([4096, false]);
    expect([notifier.state.temperature, notifier.state.topK, notifier.state.stopSequences]).toEqual([d.temperature, d.topK, d.stopSequences]);
    const stored = LLMConfig.fromJson(JSON.parse((await row(s.database, 'llm_config'))!));
    expect([stored.provider, stored.temperature]).toEqual(['openai', d.temperature]);
  });

  it('stores any value a setter is given', async () => {
    const s = await stores();
    const notifier = await start(s);
    notifier.updateTemperature(7.5);
    notifier.updateMaxTokens(0);
    notifier.updateStopSequences(['\nUser:']);
    await notifier.flush();
    const stored = LLMConfig.fromJson(JSON.parse((await row(s.database, 'llm_config'))!));
    expect([stored.temperature, stored.maxTokens, stored.stopSequences]).toEqual([7.5, 0, ['\nUser:']]);
    expect(await s.preferences.getString('llm_config')).toBe(await row(s.database, 'llm_config'));
  });

  it('reads a record that still carries its key, then keeps the key only in the credential store', async () => {
    const s = await stores();
    const legacy = stringifyJson({ ...new LLMConfig({ provider: 'deepSeek' }).toJson(), apiKey: 'sk-legacy' });
    await putRow(s.database, 'llm_config', legacy);
    await s.preferences.setString('llm_config', legacy);
    await putRow(s.database, 'llm_provider_config_gemini', '{"apiKey":"gm-legacy","apiUrl":"https://g.example/v1","model":"gemini-x"}');
    await s.preferences.setString('llm_provider_config_gemini', '{"apiKey":"gm-legacy","apiUrl":"https://g.example/v1","model":"gemini-x"}');
    const notifier = await start(s);
    expect(connection(notifier.state)).toEqual(['deepSeek', 'sk-legacy', llmProviderInfo.claude.defaultApiUrl, llmProviderInfo.claude.defaultModel]);
    expect(await row(s.database, 'llm_config')).toContain('"apiKey":""');
    expect(await s.preferences.getString('llm_config')).toContain('"apiKey":""');
    expect(await s.credentials.read('llm_config')).toBe('sk-legacy');
    // The records of the other providers give up their keys at once, not only when chosen.
    for (const text of [await row(s.database, 'llm_provider_config_gemini'), await s.preferences.getString('llm_provider_config_gemini')]) {
      expect(text).not.toContain('gm-legacy');
    }

    await notifier.updateProvider('gemini');
    await notifier.flush();
    expect(connection(notifier.state)).toEqual(['gemini', 'gm-legacy', 'https://g.example/v1', 'gemini-x']);
    for (const text of [await row(s.database, 'llm_provider_config_gemini'), await s.preferences.getString('llm_provider_config_gemini')]) {
      expect(text).toBe('{"apiKey":"","apiUrl":"https://g.example/v1","model":"gemini-x"}');
    }
    expect(await s.credentials.read('llm_provider_config_gemini')).toBe('gm-legacy');
  });

  it('copies a configuration found only in the preference store into the table at the next start', async () => {
    const s = await stores();
    await s.preferences.setString('llm_config', JSON.stringify({ provider: 'ollama', model: 'qwen3', apiUrl: 'http://10.0.0.2:11434', apiKey: '' }));
    await s.credentials.write('llm_config', '');
    const notifier = await start(s);
    expect(connection(notifier.state)).toEqual(['ollama', '', 'http://10.0.0.2:11434', 'qwen3']);
    expect(LLMConfig.fromJson(JSON.parse((await row(s.database, 'llm_config'))!)).model).toBe('qwen3');
    expect(lines).toEqual(['SettingsProvider: Migrating LLM config from SharedPreferences to database']);
  });

  it.each([
    ['an integer written as a real', '{"provider":"openai","maxTokens":2048.0}'],
    ['a text that is no JSON', '{"provider":'],
  ])('keeps the built-in configuration for %s, without a log line', async (_name, text) => {
    const s = await stores();
    await putRow(s.database, 'llm_config', text);
    const notifier = await start(s);
    expect(notifier.state.equals(LLMConfig.builtIn)).toBe(true);
    expect(lines).toEqual([]);
  });

  it('reads a remembered record holding a retired default as today’s default', async () => {
    const s = await stores();
    await putRow(s.database, 'llm_provider_config_gemini', '{"apiKey":"","apiUrl":"https://generativelanguage.googleapis.com/v1","model":"gemini-x"}');
    await putRow(s.database, 'llm_provider_config_openai', '{"apiKey":"","apiUrl":"https://proxy.example/v1","model":"5.2"}');
    const notifier = await start(s);
    await notifier.updateProvider('gemini');
    expect(connection(notifier.state)).toEqual(['gemini', '', 'https://generativelanguage.googleapis.com/v1beta', 'gemini-x']);
    await notifier.updateProvider('openai');
    expect(connection(notifier.state)).toEqual(['openai', '', 'https://proxy.example/v1', 'gpt-5.2']);
  });

  it('falls back to the defaults for an unreadable provider record', async () => {
    const s = await stores();
    await putRow(s.database, 'llm_provider_config_qwen', '{"apiUrl":5}');
    const notifier = await start(s);
    await notifier.updateProvider('qwen');
    expect(connection(notifier.state)).toEqual(['qwen', '', llmProviderInfo.qwen.defaultApiUrl, 'qwen-plus']);
    expect(lines.some((l) => l.startsWith('SettingsProvider: Failed to load config for provider qwen: '))).toBe(true);
  });

  it('keeps a change made while the stored configuration is loading, over the stored one', async () => {
    const s = await stores();
    await putRow(s.database, 'llm_config', stringifyJson(new LLMConfig({ provider: 'openRouter', model: 'm', temperature: 0.2 }).toJson()));
    await s.credentials.write('llm_config', 'sk-stored');
    const notifier = new LLMConfigNotifier(new LLMConfigStore(s.preferences, new GlobalStateRepository(s.database), s.credentials));
    notifier.updateMaxTokens(512);
    expect(notifier.state.maxTokens).toBe(512);
    await notifier.flush();
    expect([notifier.state.provider, notifier.state.temperature, notifier.state.maxTokens, notifier.state.apiKey]).toEqual(['openRouter', 0.2, 512, 'sk-stored']);
    const stored = LLMConfig.fromJson(JSON.parse((await row(s.database, 'llm_config'))!));
    expect([stored.provider, stored.maxTokens]).toEqual(['openRouter', 512]);
    expect(await s.credentials.read('llm_config')).toBe('sk-stored');
  });

  it('never lets a key set through it reach a log line, a table row or a preference entry', async () => {
    const canary = 'sk-CANARY-4242-secret';
    const s = await stores();
    const notifier = await start(s);
    notifier.updateApiKey(canary);
    for (const provider of [...llmProviders, 'claude' as const]) {
      await notifier.updateProvider(provider);
      notifier.updateApiKey(canary);
      notifier.updateApiUrl(`https://${provider}.example`);
    }
    notifier.resetToDefaults();
    notifier.updateApiKey(canary);
    await notifier.flush();
    await start(s);

    expect(lines.length).toBeGreaterThan(20);
    for (const line of lines) expect(line).not.toContain(canary);
    const rows = (await s.database.execute('SELECT key, value FROM global_states')) as [string, string][];
    expect(rows.map(([key]) => key).sort()).toEqual(['llm_config', ...llmProviders.map((p) => `llm_provider_config_${p}`)].sort());
    for (const [, value] of rows) expect(value).not.toContain(canary);
    for (const key of await s.preferences.keys()) expect(await s.preferences.getString(key)).not.toContain(canary);
    expect(await s.credentials.read('llm_config')).toBe(canary);
    expect(await s.credentials.read('llm_provider_config_ollama')).toBe(canary);
  });
});
