import type { ReactNode } from 'react';
import { Route, Routes, useParams, useSearchParams } from 'react-router-dom';
import { AppShell } from './AppShell';
import { NotFoundPage } from './NotFoundPage';
import { PendingScreen } from './PendingScreen';

/** What a route hands its screen: path parameters and query parameters, as texts. */
export interface RouteArgs {
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly query: URLSearchParams;
}

export interface AppRoute {
  readonly path: string;
  readonly name: string;
  readonly render: (args: RouteArgs) => ReactNode;
}

const pending =
  (screen: string, describe?: (args: RouteArgs) => string | undefined, isTab = false) =>
  (args: RouteArgs) => <PendingScreen screen={screen} details={describe?.(args)} isTab={isTab} />;

const idOf = (label: string) => (args: RouteArgs) => `${label}: ${args.params.id ?? ''}`;

export const shellRoutes: readonly AppRoute[] = [
  { path: '/', name: 'home', render: pending('HomeScreen', undefined, true) },
  { path: '/characters', name: 'characters', render: pending('CharacterListScreen', undefined, true) },
  { path: '/world-info', name: 'worldInfo', render: pending('WorldInfoScreen', undefined, true) },
  { path: '/ai-config', name: 'aiConfig', render: pending('AIConfigScreen', undefined, true) },
  { path: '/settings', name: 'settings', render: pending('SettingsScreen', undefined, true) },
];

export const fullScreenRoutes: readonly AppRoute[] = [
  { path: '/characters/new', name: 'characterCreate', render: pending('CharacterEditorScreen', () => 'New character') },
  { path: '/characters/:id/edit', name: 'characterEdit', render: pending('CharacterEditorScreen', idOf('Character')) },
  { path: '/characters/:id', name: 'characterDetail', render: pending('CharacterDetailScreen', idOf('Character')) },
  { path: '/chat/:id', name: 'chat', render: pending('ChatScreen', idOf('Chat')) },
  { path: '/import', name: 'import', render: pending('ImportScreen') },
  { path: '/personas', name: 'personas', render: pending('PersonasScreen') },
  { path: '/prompt-manager', name: 'promptManager', render: pending('PromptManagerScreen') },
  { path: '/advanced-settings', name: 'advancedSettings', render: pending('AdvancedSettingsScreen') },
  { path: '/quick-replies', name: 'quickReplies', render: pending('QuickReplyScreen') },
  { path: '/background-settings', name: 'backgroundSettings', render: pending('BackgroundSettingsScreen') },
  { path: '/theme-settings', name: 'themeSettings', render: pending('ThemeSettingsScreen') },
  { path: '/statistics', name: 'statistics', render: pending('StatisticsScreen', () => 'App Statistics') },
  { path: '/ai-presets', name: 'aiPresets', render: pending('AIPresetsScreen') },
  { path: '/chat/:id/statistics', name: 'chatStatistics', render: pending('StatisticsScreen', idOf('Chat')) },
  { path: '/groups', name: 'groups', render: pending('GroupsScreen') },
  { path: '/groups/:id', name: 'groupDetail', render: pending('GroupDetailScreen', idOf('Group')) },
  { path: '/tags', name: 'tags', render: pending('TagsScreen') },
  { path: '/sprite-settings', name: 'spriteSettings', render: pending('SpriteSettingsScreen') },
  {
    path: '/characters/:id/sprites',
    name: 'characterSprites',
    render: pending('CharacterSpritesScreen', (a) => `${a.query.get('name') ?? 'Character'} Sprites`),
  },
  { path: '/tts-settings', name: 'ttsSettings', render: pending('TTSSettingsScreen') },
  { path: '/stt-settings', name: 'sttSettings', render: pending('STTSettingsScreen') },
  { path: '/translation-settings', name: 'translationSettings', render: pending('TranslationSettingsScreen') },
  { path: '/image-gen-settings', name: 'imageGenSettings', render: pending('ImageGenSettingsScreen') },
  { path: '/regex-settings', name: 'regexSettings', render: pending('RegexSettingsScreen') },
  {
    path: '/variables-settings',
    name: 'variablesSettings',
    render: pending('VariablesSettingsScreen', (a) => (a.query.get('chatId') ? `Chat: ${a.query.get('chatId')}` : undefined)),
  },
  { path: '/backup-settings', name: 'backupSettings', render: pending('BackupSettingsScreen') },
  { path: '/cloud-backup-settings', name: 'cloudBackupSettings', render: pending('CloudBackupScreen') },
  { path: '/logit-bias-settings', name: 'logitBiasSettings', render: pending('LogitBiasSettingsScreen') },
  {
    path: '/cfg-scale-settings',
    name: 'cfgScaleSettings',
    render: pending('CFGScaleSettingsScreen', (a) =>
      [a.query.get('characterId') && `Character: ${a.query.get('characterId')}`, a.query.get('chatId') && `Chat: ${a.query.get('chatId')}`]
        .filter(Boolean)
        .join(', ') || undefined,
    ),
  },
  { path: '/logprobs-settings', name: 'logprobsSettings', render: pending('LogprobsSettingsScreen') },
  { path: '/tokenizer-settings', name: 'tokenizerSettings', render: pending('TokenizerSettingsScreen') },
  { path: '/vector-storage-settings', name: 'vectorStorageSettings', render: pending('VectorStorageSettingsScreen') },
];

function RouteElement({ route }: { route: AppRoute }) {
  const params = useParams();
  const [query] = useSearchParams();
  return <>{route.render({ params, query })}</>;
}

/** The route table: the shell with its five tabs, the full-screen routes above it, and the error page. */
export function AppRoutes() {
  return (
    <Routes>
      <Route element={<AppShell />}>
        {shellRoutes.map((r) => (
          <Route key={r.name} path={r.path} element={<RouteElement route={r} />} />
        ))}
      </Route>
      {fullScreenRoutes.map((r) => (
        <Route key={r.name} path={r.path} element={<RouteElement route={r} />} />
      ))}
      <Route path="*" element={<NotFoundPage />} />
    </Routes>
  );
}
