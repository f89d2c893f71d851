import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../data/database/AppDatabase';
import { CharacterRepository } from '../data/repositories/CharacterRepository';
import { WorldInfoRepository } from '../data/repositories/WorldInfoRepository';
import { NodeAssetReader } from '../platform/assets/NodeAssetReader';
import { NodeFileSystem } from '../platform/files/NodeFileSystem';
import { getDebugPrint, setDebugPrint } from '../platform/log/debugPrint';
import { MemoryPreferenceStore } from '../platform/preferences/MemoryPreferenceStore';
import { NodeSqliteDriver } from '../platform/sqlite/NodeSqliteDriver';
import { SqlConnection } from '../platform/sqlite/SqlConnection';
import { InitializationService, type StartupEnvironment } from './InitializationService';

const original = getDebugPrint();
afterEach(() => setDebugPrint(original));

interface Installation {
  files: NodeFileSystem;
  preferences: MemoryPreferenceStore;
  env: StartupEnvironment;
}

async function newInstallation(): Promise<Installation> {
  const files = await NodeFileSystem.create();
  const preferences = new MemoryPreferenceStore();
  const env: StartupEnvironment = {
    files,
    preferences,
    assets: new NodeAssetReader(),
    createDatabase: (path) => AppDatabase.lazy(async () => new SqlConnection(NodeSqliteDriver.open(files.hostPath(path)))),
  };
  return { files, preferences, env };
}

/** Runs one start of the app and returns what it printed. */
async function start(env: StartupEnvironment) {
  const lines: string[] = [];
  setDebugPrint((line) => lines.push(line));
  const data = await new InitializationService(env).initialize();
  setDebugPrint(original);
  return { data, lines };
}

describe('InitializationService', () => {
  it('makes the folders and seeds the default card, the built-in cards and books at the first start', async () => {
    const { env, files, preferences } = await newInstallation();
    const { data, lines } = await start(env);
    expect(lines.filter((l) => l.startsWith('📁 Created directory: '))).toHaveLength(9);
    expect(lines.some((l) => l.includes('Failed'))).toBe(false);
    const characters = await new CharacterRepository(data.database, data.dataPath, files).getAllCharacters();
    expect(characters.map((c) => c.name)).toContain('Assistant');
    expect(characters).toHaveLength(7);
    expect(await new WorldInfoRepository(data.database).getAllWorldInfos()).toHaveLength(3);
    for (const flag of ['default_character_created', 'builtin_characters_v22_loaded', 'builtin_worldinfos_loaded']) {
      expect(await preferences.getBool(flag)).toBe(true);
    }
    expect(lines.at(-1)).toBe('📁 Data path: /documents/Quorvel');
    await data.database.close();
  });

  it('prints the three "already" lines at a later start and remakes only a folder removed by hand', async () => {
    const { env, files } = await newInstallation();
    expect(await new InitializationService(env).isSeeded()).toBe(false);
    await (await start(env)).data.database.close();
    // Seeded: a later start writes nothing to the store.
    expect(await new InitializationService(env).isSeeded()).toBe(true);
    await files.delete('/documents/Quorvel/thumbnails');
    const { data, lines } = await start(env);
    expect(lines).toEqual([
      '🚀 Initializing Quorvel...',
      '📁 Created directory: /documents/Quorvel/thumbnails',
      '📝 Default character already created',
      '📦 Built-in characters already loaded',
      '📚 Built-in world infos already loaded',
      '✅ Quorvel initialized successfully',
      '📁 Data path: /documents/Quorvel',
    ]);
    await data.database.close();
  });

  it('gives an emptied library no new default card', async () => {
    const { env, files } = await newInstallation();
    const first = (await start(env)).data;
    const repository = new CharacterRepository(first.database, first.dataPath, files);
    for (const c of await repository.getAllCharacters()) await repository.deleteCharacter(c.id);
    await first.database.close();
    const { data } = await start(env);
    expect(await new CharacterRepository(data.database, data.dataPath, files).getAllCharacters()).toEqual([]);
    await data.database.close();
  });

  it('still finishes when the database fails at its first query, leaving the flags unset', async () => {
    const { env, preferences } = await newInstallation();
    const broken: StartupEnvironment = {
      ...env,
      createDatabase: () =>
        AppDatabase.lazy(async () => {
          throw new Error('unable to open database file');
        }),
    };
    const { lines } = await start(broken);
    expect(lines).toContain('⚠️ Failed to create default character: unable to open database file');
    expect(lines.at(-2)).toBe('✅ Quorvel initialized successfully');
    expect(await preferences.getBool('default_character_created')).toBeUndefined();
    expect(await new InitializationService(broken).isSeeded()).toBe(false);
  });

  it('returns the same data without printing when called again after it completed', async () => {
    const { env } = await newInstallation();
    const service = new InitializationService(env);
    setDebugPrint(() => undefined);
    const first = await service.initialize();
    const lines: string[] = [];
    setDebugPrint((l) => lines.push(l));
    expect(await service.initialize()).toBe(first);
    expect(lines).toEqual([]);
    await first.database.close();
  });
});
