import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from './AppLocalizations';
import { appLocalizationsEn } from './app_en';
import { loadAppLocalizations } from './lookupAppLocalizations';
import { localeCodes, type LocaleCode } from './supportedLocales';

type TranslatedCode = Exclude<LocaleCode, 'en'>;
const translatedCodes = localeCodes.filter((c): c is TranslatedCode => c !== 'en');

// Which locales have a text of their own for each key, in the catalogue's
// notation: "all", "all but x, y", or a plain list; a trailing
// "(zh_TW as zh)" means zh_TW shows the zh text. Keys not listed are English
// in every locale.
const ownTextIn: Readonly<Record<string, string>> = {
  apiKey: 'all',
  autoScroll: 'zh, zh_TW (zh_TW as zh)',
  backup: 'all but de, it, pt',
  cancel: 'all (zh_TW as zh)',
  cfgScale: 'all (zh_TW as zh)',
  characters: 'all (zh_TW as zh)',
  chats: 'all but de, es, nl (zh_TW as zh)',
  chooseFromGallery: 'all',
  clear: 'all',
  clearLogs: 'zh, zh_TW (zh_TW as zh)',
  close: 'all',
  copiedToClipboard: 'all',
  copy: 'all',
  daysAgo: 'all (zh_TW as zh)',
  debugLog: 'zh, zh_TW (zh_TW as zh)',
  delete: 'all',
  deleteGroup: 'all',
  deletePreset: 'all',
  description: 'all but fr (zh_TW as zh)',
  edit: 'all but id, ms',
  error: 'all but es',
  export: 'zh, zh_TW (zh_TW as zh)',
  exportChat: 'all',
  exportFailed: 'all',
  failedToPickImage: 'all',
  groupChats: 'all',
  imageGeneration: 'all',
  import: 'all but ms',
  importFailed: 'all',
  information: 'zh, zh_TW (zh_TW as zh)',
  language: 'all',
  logitBias: 'all but id, it, ms, nl, pl, th, tr, vi (zh_TW as zh)',
  messages: 'all but fr',
  model: 'all but id, ms, nl, pl, tr (zh_TW as zh)',
  name: 'all but de',
  noLogsYet: 'zh, zh_TW (zh_TW as zh)',
  ok: 'ar, es, hi, ko, ru, th, tr, zh, zh_TW',
  personas: 'all but de, es, fr, pt',
  presetName: 'all',
  provider: 'all but it, nl',
  quickReplies: 'all',
  retry: 'all',
  save: 'all',
  searchLogs: 'zh, zh_TW (zh_TW as zh)',
  searchModels: 'all',
  settings: 'all',
  startChat: 'all but nl',
  supportedFormats: 'all',
  tags: 'all but de, fr, nl, pt',
  translation: 'all',
  user: 'all',
  variables: 'all but es, fr',
  version: 'all but de, fr (zh_TW as zh)',
  worldInfo: 'all',
  apiNotConfigured: 'all',
  apiNotConfiguredMessage: 'all',
  authorsNote: 'all',
  bookmarkCreated: 'all',
  bookmarks: 'all',
  character: 'all (zh_TW as zh)',
  chat: 'all but de, es, it, nl (zh_TW as zh)',
  chooseExportFormat: 'all',
  chooseFile: 'all',
  clearMessages: 'all',
  clearMessagesConfirmation: 'all',
  commandError: 'all',
  configure: 'all',
  configureApiProvider: 'all',
  configureNow: 'all',
  continueFromHere: 'all',
  date: 'all but fr (zh_TW as zh)',
  deleteAll: 'all',
  deleteMessage: 'all',
  deleteMessageConfirmation: 'all',
  deleteMessages: 'all',
  deleteMessagesAfterAndRegenerate: 'all',
  deleteMessagesAfterThis: 'all',
  deleteMessagesConfirmation: 'all',
  deleteThisAndAllAfter: 'all',
  deleteThisMessage: 'all',
  disabled: 'all',
  enabled: 'all',
  exportChatWith: 'all',
  failedToAddAttachment: 'all',
  failedToLoadModels: 'all',
  failedToTakePhoto: 'all',
  generateNewResponse: 'all',
  hasAuthorsNote: 'all',
  importChat: 'all',
  importChatHistory: 'all',
  importConfirmation: 'all',
  importedMessages: 'all',
  importMessagesToCurrentChat: 'all',
  importNote: 'all',
  jsonlSillyTavernFormat: 'all (zh_TW as zh)',
  jsonlStFormat: 'all (zh_TW as zh)',
  jsonQuorvelFormat: 'all (zh_TW as zh)',
  later: 'all but nl',
  loadingModels: 'all',
  local: 'all but es, fr, pt',
  messagesCount: 'all but fr',
  modelChangedTo: 'all',
  noActiveChat: 'all',
  noChatToExport: 'all',
  noFileSelected: 'all',
  noModelsAvailable: 'all',
  noModelsMatchSearch: 'all',
  noSwipesAvailable: 'all',
  regenerate: 'all (zh_TW as zh)',
  saveAsCheckpoint: 'all',
  saveAsJsonl: 'all',
  selectModel: 'all',
  slashCommands: 'all',
  startConversation: 'all',
  supportedProviders: 'all',
  system: 'all but de, pl',
  takePhoto: 'all (zh_TW as zh)',
  typeMessage: 'all',
  viewCharacter: 'all',
  yes: 'all (zh_TW as zh)',
  browseCharacters: 'all',
  chatDeleted: 'all',
  deleteChat: 'all',
  deleteChatConfirmation: 'all',
  errorLoadingChats: 'all',
  newChat: 'all (zh_TW as zh)',
  noChatsYet: 'all',
  noMessages: 'all',
  noMessagesYet: 'all',
  startNewConversation: 'all',
  yesterday: 'all (zh_TW as zh)',
  bookmarkName: 'all',
  createBookmark: 'all',
  deleteBookmark: 'all',
  noBookmarksYet: 'all',
  breakdown: 'zh, zh_TW (zh_TW as zh)',
  contextUsage: 'zh, zh_TW (zh_TW as zh)',
  maxContext: 'zh, zh_TW (zh_TW as zh)',
  remaining: 'zh, zh_TW (zh_TW as zh)',
  totalTokens: 'zh, zh_TW (zh_TW as zh)',
  thinking: 'all (zh_TW as zh)',
  createCharacter: 'all',
  deleteCharacterConfirmation: 'all',
  noCharactersYet: 'all',
  searchCharacters: 'all',
  gridView: 'all',
  listView: 'all',
  characterDeleted: 'all',
  creatorNotes: 'all',
  deleteCharacter: 'all',
  firstMessage: 'all',
  personality: 'all (zh_TW as zh)',
  scenario: 'all but it, nl',
  systemPrompt: 'all',
  editCharacter: 'all',
  importCharacter: 'all',
  createGroup: 'all',
  noCharactersAvailable: 'zh, zh_TW (zh_TW as zh)',
  addMember: 'all',
  loading: 'all',
  removeMember: 'all',
  createPersona: 'all',
  createPersonaDescription: 'all',
  deletePersona: 'all',
  deletePersonaConfirmation: 'all',
  noPersonasYet: 'all',
  setAsDefault: 'all',
  color: 'all but es',
  createTag: 'all',
  deleteTag: 'all',
  editTag: 'all but id, ms',
  tagName: 'all',
  allCharactersAvailable: 'zh, zh_TW (zh_TW as zh)',
  availableToAllCharactersNotGlobal: 'zh, zh_TW (zh_TW as zh)',
  deleteEntry: 'all',
  editGroup: 'all',
  linkToSpecificCharacter: 'zh, zh_TW (zh_TW as zh)',
  pleaseSelectCharacter: 'zh, zh_TW (zh_TW as zh)',
  selectCharacter: 'zh, zh_TW (zh_TW as zh)',
  specificCharacter: 'zh, zh_TW (zh_TW as zh)',
  aiConfiguration: 'all',
  aiPresets: 'all',
  apiUrl: 'all but hi, ja, ko, tr',
  maxTokens: 'all',
  promptManager: 'all',
  temperature: 'all',
  testConnection: 'all',
  advancedSettings: 'all',
  autoSummarize: 'zh, zh_TW (zh_TW as zh)',
  autoSummarizeDescription: 'zh, zh_TW (zh_TW as zh)',
  autoSummarizeThreshold: 'zh, zh_TW (zh_TW as zh)',
  autoSummarizeThresholdDescription: 'zh, zh_TW (zh_TW as zh)',
  contextManagement: 'zh, zh_TW (zh_TW as zh)',
  frequencyPenalty: 'all',
  presencePenalty: 'all',
  repetitionPenalty: 'all',
  active: 'all',
  editPreset: 'all but id',
  deleteQuickReply: 'all',
  about: 'all',
  advanced: 'all',
  backgrounds: 'all (zh_TW as zh)',
  backupSubtitle: 'zh, zh_TW (zh_TW as zh)',
  debugLogDescription: 'zh, zh_TW (zh_TW as zh)',
  default: 'all but id',
  languageChanged: 'all',
  licenses: 'all',
  regex: 'ar, hi, ja, ko, ru, zh, zh_TW',
  selectLanguage: 'all',
  sprites: 'all but de, es, fr, nl, pt, vi',
  statistics: 'all',
  stt: 'all but id, it',
  systemTheme: 'all',
  theme: 'all',
  tokenizer: 'ar, es, hi, ja, ko, pt, ru, zh, zh_TW',
  tts: 'all but id, it',
  vectorStorage: 'all',
  aboutBackups: 'zh, zh_TW (zh_TW as zh)',
  aboutBackupsDescription: 'zh, zh_TW (zh_TW as zh)',
  aboutRestoreModes: 'zh, zh_TW (zh_TW as zh)',
  aboutRestoreModesDescription: 'zh, zh_TW (zh_TW as zh)',
  autoBackup: 'zh, zh_TW (zh_TW as zh)',
  automaticallyBackupChats: 'zh, zh_TW (zh_TW as zh)',
  backupAndRestore: 'zh, zh_TW (zh_TW as zh)',
  backupCreated: 'all',
  backupInterval: 'zh, zh_TW (zh_TW as zh)',
  backupLocation: 'zh, zh_TW (zh_TW as zh)',
  backupOnExit: 'zh, zh_TW (zh_TW as zh)',
  backupToGoogleDrive: 'zh, zh_TW (zh_TW as zh)',
  calculating: 'zh, zh_TW (zh_TW as zh)',
  chatBackups: 'zh, zh_TW (zh_TW as zh)',
  cleanup: 'zh, zh_TW (zh_TW as zh)',
  cleanupOldBackups: 'zh, zh_TW (zh_TW as zh)',
  cloudBackupDescription: 'zh, zh_TW (zh_TW as zh)',
  cloudBackupInfo: 'zh, zh_TW (zh_TW as zh)',
  cloudBackupSubtitle: 'zh, zh_TW (zh_TW as zh)',
  cloudBackupTitle: 'zh, zh_TW (zh_TW as zh)',
  createBackupWhenClosingApp: 'zh, zh_TW (zh_TW as zh)',
  defaultRestoreMode: 'zh, zh_TW (zh_TW as zh)',
  deleteBackup: 'zh, zh_TW (zh_TW as zh)',
  deleteBackupConfirmation: 'zh, zh_TW (zh_TW as zh)',
  deleteBackupsExceedingLimits: 'zh, zh_TW (zh_TW as zh)',
  deletedOldBackups: 'zh, zh_TW (zh_TW as zh)',
  enableAutoBackup: 'zh, zh_TW (zh_TW as zh)',
  errorReadingBackup: 'zh, zh_TW (zh_TW as zh)',
  fullBackups: 'zh, zh_TW (zh_TW as zh)',
  googleDriveBackups: 'zh, zh_TW (zh_TW as zh)',
  hoursAgo: 'zh, zh_TW (zh_TW as zh)',
  justNow: 'zh, zh_TW (zh_TW as zh)',
  keepUpToChatBackups: 'zh, zh_TW (zh_TW as zh)',
  keepUpToFullBackups: 'zh, zh_TW (zh_TW as zh)',
  lastAutoBackup: 'zh, zh_TW (zh_TW as zh)',
  lastSync: 'zh, zh_TW (zh_TW as zh)',
  maxChatBackups: 'zh, zh_TW (zh_TW as zh)',
  maxFullBackups: 'zh, zh_TW (zh_TW as zh)',
  minutesAgo: 'zh, zh_TW (zh_TW as zh)',
  neverSynced: 'zh, zh_TW (zh_TW as zh)',
  noChatBackups: 'zh, zh_TW (zh_TW as zh)',
  noCloudBackups: 'zh, zh_TW (zh_TW as zh)',
  noFullBackups: 'zh, zh_TW (zh_TW as zh)',
  processing: 'zh, zh_TW (zh_TW as zh)',
  restore: 'zh, zh_TW (zh_TW as zh)',
  restoreBackup: 'all',
  restoreComplete: 'zh, zh_TW (zh_TW as zh)',
  restoreSettings: 'zh, zh_TW (zh_TW as zh)',
  restoreWarning: 'zh, zh_TW (zh_TW as zh)',
  retention: 'zh, zh_TW (zh_TW as zh)',
  selectRestoreMode: 'zh, zh_TW (zh_TW as zh)',
  signedInSuccessfully: 'zh, zh_TW (zh_TW as zh)',
  signIn: 'zh, zh_TW (zh_TW as zh)',
  signInToGoogleDrive: 'zh, zh_TW (zh_TW as zh)',
  signInToGoogleDriveDescription: 'zh, zh_TW (zh_TW as zh)',
  signOut: 'zh, zh_TW (zh_TW as zh)',
  storage: 'zh, zh_TW (zh_TW as zh)',
  totalBackupSize: 'zh, zh_TW (zh_TW as zh)',
  view: 'zh, zh_TW (zh_TW as zh)',
  viewAllBackups: 'zh, zh_TW (zh_TW as zh)',
};

// How many keys differ from English in each locale; zh_TW counts the zh texts it shows.
const differingFromEnglish: Readonly<Record<TranslatedCode, number>> = {
  ar: 193, de: 181, es: 184, fr: 180, hi: 192, id: 182, it: 183, ja: 191, ko: 192, ms: 185,
  nl: 180, pl: 187, pt: 186, ru: 193, th: 190, tr: 188, vi: 188, zh: 277, zh_TW: 277,
};

const asZh = ' (zh_TW as zh)';

function localesWithOwnText(key: string): Set<TranslatedCode> {
  const notation = ownTextIn[key];
  if (notation === undefined) return new Set();
  const list = notation.replace(asZh, '');
  const names = (text: string) => text.split(',').map((s) => s.trim() as TranslatedCode);
  if (list === 'all') return new Set(translatedCodes);
  if (list.startsWith('all but ')) {
    const excluded = names(list.slice('all but '.length));
    return new Set(translatedCodes.filter((c) => !excluded.includes(c)));
  }
  return new Set(names(list));
}

const zhTwShowsZh = (key: string) => ownTextIn[key]?.endsWith(asZh) ?? false;

const englishKeys = Object.keys(appLocalizationsEn) as (keyof AppLocalizations)[];
const sampleArguments = [9101, 9202, 9303];

// Methods are compared by what they return for the same distinctive arguments.
function textOf(set: AppLocalizations, key: keyof AppLocalizations): string {
  const value: unknown = set[key];
  return typeof value === 'function' ? (value as (...args: number[]) => string)(...sampleArguments) : (value as string);
}

const sets = new Map<LocaleCode, AppLocalizations>(
  await Promise.all(localeCodes.map(async (code) => [code, await loadAppLocalizations(code)] as const)),
);
const setOf = (code: LocaleCode) => sets.get(code)!;

describe('text catalogue', () => {
  it('lists 744 keys, 86 of them with arguments, and every key has a catalogue entry', () => {
    expect(englishKeys).toHaveLength(744);
    expect(englishKeys.filter((k) => typeof appLocalizationsEn[k] === 'function')).toHaveLength(86);
    expect(Object.keys(ownTextIn).filter((k) => !englishKeys.includes(k as keyof AppLocalizations))).toEqual([]);
  });

  it('notes as many texts of their own per locale as the figures say', () => {
    const noted = Object.fromEntries(
      translatedCodes.map((code) => [code, englishKeys.filter((k) => localesWithOwnText(k).has(code)).length]),
    );
    expect(noted).toEqual(differingFromEnglish);
    expect(Object.keys(ownTextIn).filter((k) => localesWithOwnText(k).has('zh_TW') && !zhTwShowsZh(k))).toHaveLength(170);
  });

  it.each(localeCodes)('%s offers every key, each of the same kind as in English', (code) => {
    const set = setOf(code);
    expect(Object.keys(set).sort()).toEqual([...englishKeys].sort());
    for (const key of englishKeys) {
      expect(typeof set[key], key).toBe(typeof appLocalizationsEn[key]);
      expect(typeof textOf(set, key), key).toBe('string');
    }
  });

  it.each(localeCodes)('%s shows the product name unchanged', (code) => {
    expect(setOf(code).appTitle).toBe('Quorvel');
  });

  describe.each(translatedCodes)('%s', (code) => {
    it('differs from English in exactly the catalogued keys', () => {
      const set = setOf(code);
      const differing = englishKeys.filter((k) => textOf(set, k) !== textOf(appLocalizationsEn, k));
      const expected = englishKeys.filter((k) => localesWithOwnText(k).has(code));
      expect(differing.filter((k) => !expected.includes(k)), 'texts of their own for keys that show English').toEqual([]);
      expect(expected.filter((k) => !differing.includes(k)), 'keys still showing English').toEqual([]);
      expect(differing).toHaveLength(differingFromEnglish[code]);
    });

    it('keeps every argument, written in plain digits', () => {
      const set = setOf(code);
      for (const key of englishKeys) {
        if (typeof appLocalizationsEn[key] !== 'function') continue;
        const english = textOf(appLocalizationsEn, key);
        const text = textOf(set, key);
        for (const sample of sampleArguments) {
          if (english.includes(String(sample))) expect(text, key).toContain(String(sample));
        }
      }
    });
  });

  it('zh_TW has 170 texts of its own and shows zh elsewhere', () => {
    const zh = setOf('zh');
    const zhTw = setOf('zh_TW');
    const differing = englishKeys.filter((k) => textOf(zhTw, k) !== textOf(zh, k));
    const expected = englishKeys.filter((k) => localesWithOwnText(k).has('zh_TW') && !zhTwShowsZh(k));
    expect(differing.filter((k) => !expected.includes(k)), 'keys that should show the zh text').toEqual([]);
    expect(expected.filter((k) => !differing.includes(k)), 'keys still showing the zh text').toEqual([]);
    expect(differing).toHaveLength(170);
  });
});
