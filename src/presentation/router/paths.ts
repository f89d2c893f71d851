/**
 * Typed builders for every address of the route table, and the parent of
 * each one (where back leads when there is no history to go back in, e.g.
 * after opening a shared link or reloading a full-screen page).
 */
const seg = (value: string | number) => encodeURIComponent(String(value));

export const paths = {
  home: () => '/',
  characters: () => '/characters',
  worldInfo: () => '/world-info',
  worldInfoEntries: (id: string) => `/world-info/${seg(id)}`,
  /** An entry of the book to edit; "new" creates one. */
  worldInfoEntry: (id: string, entryId = 'new') => `/world-info/${seg(id)}/entries/${seg(entryId)}`,
  aiConfig: () => '/ai-config',
  settings: () => '/settings',
  characterCreate: () => '/characters/new',
  characterEdit: (id: string | number) => `/characters/${seg(id)}/edit`,
  characterDetail: (id: string | number) => `/characters/${seg(id)}`,
  characterSprites: (id: string | number) => `/characters/${seg(id)}/sprites`,
  chat: (id: string | number) => `/chat/${seg(id)}`,
  chatStatistics: (id: string | number) => `/chat/${seg(id)}/statistics`,
  import: () => '/import',
  personas: () => '/personas',
  promptManager: () => '/prompt-manager',
  advancedSettings: () => '/advanced-settings',
  quickReplies: () => '/quick-replies',
  backgroundSettings: () => '/background-settings',
  themeSettings: () => '/theme-settings',
  statistics: () => '/statistics',
  aiPresets: () => '/ai-presets',
  groups: () => '/groups',
  groupDetail: (id: string | number) => `/groups/${seg(id)}`,
  tags: () => '/tags',
  spriteSettings: () => '/sprite-settings',
  ttsSettings: () => '/tts-settings',
  sttSettings: () => '/stt-settings',
  translationSettings: () => '/translation-settings',
  imageGenSettings: () => '/image-gen-settings',
  regexSettings: () => '/regex-settings',
  variablesSettings: () => '/variables-settings',
  backupSettings: () => '/backup-settings',
  cloudBackupSettings: () => '/cloud-backup-settings',
  logitBiasSettings: () => '/logit-bias-settings',
  cfgScaleSettings: () => '/cfg-scale-settings',
  logprobsSettings: () => '/logprobs-settings',
  tokenizerSettings: () => '/tokenizer-settings',
  vectorStorageSettings: () => '/vector-storage-settings',
} as const;

export type PathName = keyof typeof paths;

// Pages opened from the AI Config tab go back there; every other single-segment
// page belongs to the Settings tab.
const aiConfigChildren = new Set(['/prompt-manager', '/advanced-settings', '/ai-presets', '/logit-bias-settings', '/cfg-scale-settings', '/logprobs-settings', '/tokenizer-settings']);
const tabRoots = new Set(['/', '/characters', '/world-info', '/ai-config', '/settings']);

/**
 * Where back leads from `pathname` with no history: the page it was opened
 * from in the usual flow. A tab's root leads to the home tab; home has none.
 */
export function parentPath(pathname: string): string | undefined {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  if (path === '/') return undefined;
  if (tabRoots.has(path)) return '/';
  const parts = path.split('/').filter(Boolean);
  const [first] = parts;
  if (first === 'chat') return parts.length > 2 ? `/chat/${parts[1]}` : '/';
  if (first === 'characters') return parts.length > 2 ? `/characters/${parts[1]}` : '/characters';
  if (first === 'groups') return '/groups';
  if (first === 'world-info') return parts.length > 2 ? `/world-info/${parts[1]}` : '/world-info';
  if (aiConfigChildren.has(path)) return '/ai-config';
  if (path === '/import') return '/characters';
  if (path === '/cloud-backup-settings') return '/backup-settings';
  return '/settings';
}
