import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../data/database/AppDatabase';
import { CharacterRepository } from '../data/repositories/CharacterRepository';
import { WorldInfoRepository } from '../data/repositories/WorldInfoRepository';
import { BrowserAssetReader } from '../platform/assets/BrowserAssetReader';
import { NodeAssetReader } from '../platform/assets/NodeAssetReader';
import { NodeFileSystem } from '../platform/files/NodeFileSystem';
import { getDebugPrint, setDebugPrint } from '../platform/log/debugPrint';
import { MemoryPreferenceStore } from '../platform/preferences/MemoryPreferenceStore';
import { NodeSqliteDriver } from '../platform/sqlite/NodeSqliteDriver';
import { SqlConnection } from '../platform/sqlite/SqlConnection';
import { InitializationService, type InitializationData, type StartupEnvironment } from './InitializationService';

const original = getDebugPrint();
const servers: Server[] = [];
afterEach(async () => {
  setDebugPrint(original);
  await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))));
});

const appPage = '<!doctype html><html><head><title>Quorvel</title></head><body><div id="root"></div></body></html>';

/**
 * The app's files over HTTP, as a web server hands them to the browser; `answer`
 * decides, by path, whether a request gets the file, the app's page (as a
 * server that routes unknown paths to the app does), or a 404.
 */
async function assetServer(answer: (path: string) => 'file' | 'page' | 'page as a file' | 'missing'): Promise<BrowserAssetReader> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname.slice(1);
    const how = answer(path);
    if (how === 'missing') return void response.writeHead(404).end();
    if (how === 'page') return void response.writeHead(200, { 'content-type': 'text/html' }).end(appPage);
    if (how === 'page as a file') return void response.writeHead(200, { 'content-type': 'application/octet-stream' }).end(appPage);
    readFile(join('public', path)).then(
      (bytes) => response.writeHead(200, { 'content-type': path.endsWith('.png') ? 'image/png' : 'application/json' }).end(bytes),
      () => response.writeHead(404).end(),
    );
  });
  servers.push(server);
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return new BrowserAssetReader(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
}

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

  it.each([
    { served: 'the app page for every file', answer: () => 'page' as const, charactersLoaded: false, booksLoaded: false, reason: /the server answered with a web page/ },
    { served: 'the app page, typed as a file', answer: () => 'page as a file' as const, charactersLoaded: false, booksLoaded: false, reason: /^No character data found in / },
    {
      served: 'every file but one card',
      answer: (path: string) => (path.endsWith('coding_assistant.png') ? ('missing' as const) : ('file' as const)),
      charactersLoaded: false,
      booksLoaded: true,
      reason: /HTTP 404/,
    },
  ])('leaves a built-in step to the next start when it loaded nothing or only part: $served', async ({ answer, charactersLoaded, booksLoaded, reason }) => {
    const { env, files, preferences } = await newInstallation();
    const first = await start({ ...env, assets: await assetServer(answer) });
    await first.data.database.close();
    expect(await preferences.getBool('default_character_created')).toBe(true);
    expect(await preferences.getBool('builtin_characters_v22_loaded')).toBe(charactersLoaded || undefined);
    expect(await preferences.getBool('builtin_worldinfos_loaded')).toBe(booksLoaded || undefined);
    expect(first.lines.some((l) => reason.test(l))).toBe(true);
    // Each step that stays undone says so, and why, in one line.
    const expectedSummaries = [
      ...(charactersLoaded ? [] : [/^⚠️ Failed to load built-in characters: \d of 6 cards did not load \(assets\/characters\/images\/.+\); the next start tries again$/]),
      ...(booksLoaded ? [] : [/^⚠️ Failed to load built-in world infos: 3 of 3 books did not load \(assets\/world_info\/.+\); the next start tries again$/]),
    ];
    const summaries = first.lines.filter((l) => l.startsWith('⚠️'));
    expect(summaries).toHaveLength(expectedSummaries.length);
    summaries.forEach((line, i) => expect(line).toMatch(expectedSummaries[i]!));
    expect(first.lines.includes('✅ Built-in characters loaded successfully')).toBe(charactersLoaded);
    expect(first.lines.includes('✅ Built-in world infos loaded successfully')).toBe(booksLoaded);

    // The next start, with the files served, loads what is missing (once each) and then stays done.
    const second = await start({ ...env, assets: await assetServer(() => 'file') });
    const characters = await new CharacterRepository(second.data.database, second.data.dataPath, files).getAllCharacters();
    expect(characters).toHaveLength(7);
    expect(await new WorldInfoRepository(second.data.database).getAllWorldInfos()).toHaveLength(3);
    await second.data.database.close();
    expect(second.lines.filter((l) => l.includes('Failed') || l.startsWith('⚠️'))).toEqual([]);
    expect(await new InitializationService(env).isSeeded()).toBe(true);
    const third = await start(env);
    expect(third.lines).toContain('📦 Built-in characters already loaded');
    expect(third.lines).toContain('📚 Built-in world infos already loaded');
    await third.data.database.close();
  });

  it.each([
    {
      what: 'a card',
      unreachable: 'assets/characters/images/image_generation_assistant.png',
      remove: (data: InitializationData, files: NodeFileSystem) => new CharacterRepository(data.database, data.dataPath, files).deleteCharacter('builtin_xiaohongshu_copywriter'),
      stored: async (data: InitializationData, files: NodeFileSystem) => (await new CharacterRepository(data.database, data.dataPath, files).getAllCharacters()).map((c) => c.name),
      loadedLine: /^Loaded built-in character: /,
      late: 'Prism',
      deleted: 'Lumi',
      flag: 'builtin_characters_v22_loaded',
      already: '📦 Built-in characters already loaded',
    },
    {
      what: 'a book',
      unreachable: 'assets/world_info/zelda_legend.json',
      remove: (data: InitializationData) => new WorldInfoRepository(data.database).deleteWorldInfo('builtin_wi_halcyon_bay'),
      stored: async (data: InitializationData) => (await new WorldInfoRepository(data.database).getAllWorldInfos()).map((b) => b.name),
      loadedLine: /^✅ Loaded built-in world info: /,
      late: 'Kingdom of Eldmere',
      deleted: 'Halcyon Bay',
      flag: 'builtin_worldinfos_loaded',
      already: '📚 Built-in world infos already loaded',
    },
  ])('keeps $what the user deleted after a start that left its step undone, and loads only the file that never loaded', async ({ unreachable, remove, stored, loadedLine, late, deleted, flag, already }) => {
    const { env, files, preferences } = await newInstallation();
    const first = await start({ ...env, assets: await assetServer((path) => (path === unreachable ? 'missing' : 'file')) });
    expect(await stored(first.data, files)).toContain(deleted);
    await remove(first.data, files);
    await first.data.database.close();
    expect(await preferences.getBool(flag)).toBeUndefined();

    const requested: string[] = [];
    const second = await start({ ...env, assets: await assetServer((path) => (requested.push(path), 'file')) });
    const names = await stored(second.data, files);
    expect(names).not.toContain(deleted);
    expect(names.filter((name) => name === late)).toHaveLength(1);
    expect(second.lines.filter((l) => loadedLine.test(l))).toEqual([expect.stringContaining(late)]);
    // Only the file that never loaded was asked for.
    expect(requested).toEqual([unreachable]);
    await second.data.database.close();
    expect(await preferences.getBool(flag)).toBe(true);

    const third = await start(env);
    expect(third.lines).toContain(already);
    expect(await stored(third.data, files)).not.toContain(deleted);
    await third.data.database.close();
  });

  it('tries every file of a step an earlier version left undone, counting those stored already as loaded', async () => {
    const { env, files, preferences } = await newInstallation();
    const first = await start({ ...env, assets: await assetServer((path) => (path.endsWith('coding_assistant.png') ? 'missing' : 'file')) });
    await first.data.database.close();
    // That version kept only the flag, unset.
    for (const key of await preferences.keys()) if (key.startsWith('builtin_characters_v22_loaded')) await preferences.remove(key);

    const requested: string[] = [];
    const second = await start({ ...env, assets: await assetServer((path) => (requested.push(path), 'file')) });
    expect(requested.filter((path) => path.startsWith('assets/characters/'))).toHaveLength(6);
    expect(second.lines.filter((l) => l.startsWith('Loaded built-in character: '))).toEqual(['Loaded built-in character: Byte']);
    expect(await new CharacterRepository(second.data.database, second.data.dataPath, files).getAllCharacters()).toHaveLength(7);
    await second.data.database.close();
    expect(await preferences.getBool('builtin_characters_v22_loaded')).toBe(true);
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
