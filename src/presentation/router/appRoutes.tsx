import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { Route, Routes, useParams, useSearchParams } from 'react-router-dom';
import { AppShell } from './AppShell';
import { NotFoundPage } from './NotFoundPage';
import { RouteLoading } from './RouteLoading';
import type { ScreenProps } from './ScreenProps';

export type { RouteArgs, ScreenProps } from './ScreenProps';

export interface AppRoute {
  readonly path: string;
  readonly name: string;
  readonly screen: LazyExoticComponent<ComponentType<ScreenProps>>;
}

// One lazy import per screen: start-up downloads only the shell, and each
// screen's code arrives when its route is first opened.
const HomeScreen = lazy(() => import('../screens/home/HomeScreen'));
const CharacterListScreen = lazy(() => import('../screens/characters/CharacterListScreen'));
const WorldInfoScreen = lazy(() => import('../screens/world-info/WorldInfoScreen'));
const AIConfigScreen = lazy(() => import('../screens/ai-config/AIConfigScreen'));
const SettingsScreen = lazy(() => import('../screens/settings/hub/SettingsScreen'));
const CharacterEditorScreen = lazy(() => import('../screens/characters/CharacterEditorScreen'));
const CharacterDetailScreen = lazy(() => import('../screens/characters/CharacterDetailScreen'));
const ChatScreen = lazy(() => import('../screens/chat/ChatScreen'));
const ImportScreen = lazy(() => import('../screens/import/ImportScreen'));
const PersonasScreen = lazy(() => import('../screens/personas/PersonasScreen'));
const PromptManagerScreen = lazy(() => import('../screens/settings/prompt-manager/PromptManagerScreen'));
const AdvancedSettingsScreen = lazy(() => import('../screens/settings/sampler/AdvancedSettingsScreen'));
const QuickReplyScreen = lazy(() => import('../screens/settings/quick-replies/QuickReplyScreen'));
const BackgroundSettingsScreen = lazy(() => import('../screens/settings/background/BackgroundSettingsScreen'));
const ThemeSettingsScreen = lazy(() => import('../screens/settings/theme/ThemeSettingsScreen'));
const StatisticsScreen = lazy(() => import('../screens/settings/statistics/StatisticsScreen'));
const AIPresetsScreen = lazy(() => import('../screens/settings/ai-presets/AIPresetsScreen'));
const WorldInfoEntriesScreen = lazy(() => import('../screens/world-info/WorldInfoEntriesScreen'));
const WorldInfoEntryEditorScreen = lazy(() => import('../screens/world-info/WorldInfoEntryEditorScreen'));
const GroupsScreen = lazy(() => import('../screens/groups/GroupsScreen'));
const GroupDetailScreen = lazy(() => import('../screens/groups/GroupDetailScreen'));
const TagsScreen = lazy(() => import('../screens/tags/TagsScreen'));
const SpriteSettingsScreen = lazy(() => import('../screens/settings/sprites/SpriteSettingsScreen'));
const CharacterSpritesScreen = lazy(() => import('../screens/characters/CharacterSpritesScreen'));
const TTSSettingsScreen = lazy(() => import('../screens/settings/tts/TTSSettingsScreen'));
const STTSettingsScreen = lazy(() => import('../screens/settings/stt/STTSettingsScreen'));
const TranslationSettingsScreen = lazy(() => import('../screens/settings/translation/TranslationSettingsScreen'));
const ImageGenSettingsScreen = lazy(() => import('../screens/settings/image-generation/ImageGenSettingsScreen'));
const RegexSettingsScreen = lazy(() => import('../screens/settings/regex/RegexSettingsScreen'));
const VariablesSettingsScreen = lazy(() => import('../screens/settings/variables/VariablesSettingsScreen'));
const BackupSettingsScreen = lazy(() => import('../screens/settings/backup/BackupSettingsScreen'));
const CloudBackupScreen = lazy(() => import('../screens/settings/backup/CloudBackupScreen'));
const LogitBiasSettingsScreen = lazy(() => import('../screens/settings/logit-bias/LogitBiasSettingsScreen'));
const CFGScaleSettingsScreen = lazy(() => import('../screens/settings/cfg/CFGScaleSettingsScreen'));
const LogprobsSettingsScreen = lazy(() => import('../screens/settings/logprobs/LogprobsSettingsScreen'));
const TokenizerSettingsScreen = lazy(() => import('../screens/settings/tokenizer/TokenizerSettingsScreen'));
const VectorStorageSettingsScreen = lazy(() => import('../screens/settings/vector-storage/VectorStorageSettingsScreen'));

export const shellRoutes: readonly AppRoute[] = [
  { path: '/', name: 'home', screen: HomeScreen },
  { path: '/characters', name: 'characters', screen: CharacterListScreen },
  { path: '/world-info', name: 'worldInfo', screen: WorldInfoScreen },
  { path: '/ai-config', name: 'aiConfig', screen: AIConfigScreen },
  { path: '/settings', name: 'settings', screen: SettingsScreen },
];

export const fullScreenRoutes: readonly AppRoute[] = [
  { path: '/characters/new', name: 'characterCreate', screen: CharacterEditorScreen },
  { path: '/characters/:id/edit', name: 'characterEdit', screen: CharacterEditorScreen },
  { path: '/characters/:id', name: 'characterDetail', screen: CharacterDetailScreen },
  { path: '/chat/:id', name: 'chat', screen: ChatScreen },
  { path: '/import', name: 'import', screen: ImportScreen },
  { path: '/personas', name: 'personas', screen: PersonasScreen },
  { path: '/prompt-manager', name: 'promptManager', screen: PromptManagerScreen },
  { path: '/advanced-settings', name: 'advancedSettings', screen: AdvancedSettingsScreen },
  { path: '/quick-replies', name: 'quickReplies', screen: QuickReplyScreen },
  { path: '/background-settings', name: 'backgroundSettings', screen: BackgroundSettingsScreen },
  { path: '/theme-settings', name: 'themeSettings', screen: ThemeSettingsScreen },
  { path: '/statistics', name: 'statistics', screen: StatisticsScreen },
  { path: '/ai-presets', name: 'aiPresets', screen: AIPresetsScreen },
  { path: '/chat/:id/statistics', name: 'chatStatistics', screen: StatisticsScreen },
  { path: '/world-info/:id', name: 'worldInfoEntries', screen: WorldInfoEntriesScreen },
  { path: '/world-info/:id/entries/:entry', name: 'worldInfoEntry', screen: WorldInfoEntryEditorScreen },
  { path: '/groups', name: 'groups', screen: GroupsScreen },
  { path: '/groups/:id', name: 'groupDetail', screen: GroupDetailScreen },
  { path: '/tags', name: 'tags', screen: TagsScreen },
  { path: '/sprite-settings', name: 'spriteSettings', screen: SpriteSettingsScreen },
  { path: '/characters/:id/sprites', name: 'characterSprites', screen: CharacterSpritesScreen },
  { path: '/tts-settings', name: 'ttsSettings', screen: TTSSettingsScreen },
  { path: '/stt-settings', name: 'sttSettings', screen: STTSettingsScreen },
  { path: '/translation-settings', name: 'translationSettings', screen: TranslationSettingsScreen },
  { path: '/image-gen-settings', name: 'imageGenSettings', screen: ImageGenSettingsScreen },
  { path: '/regex-settings', name: 'regexSettings', screen: RegexSettingsScreen },
  { path: '/variables-settings', name: 'variablesSettings', screen: VariablesSettingsScreen },
  { path: '/backup-settings', name: 'backupSettings', screen: BackupSettingsScreen },
  { path: '/cloud-backup-settings', name: 'cloudBackupSettings', screen: CloudBackupScreen },
  { path: '/logit-bias-settings', name: 'logitBiasSettings', screen: LogitBiasSettingsScreen },
  { path: '/cfg-scale-settings', name: 'cfgScaleSettings', screen: CFGScaleSettingsScreen },
  { path: '/logprobs-settings', name: 'logprobsSettings', screen: LogprobsSettingsScreen },
  { path: '/tokenizer-settings', name: 'tokenizerSettings', screen: TokenizerSettingsScreen },
  { path: '/vector-storage-settings', name: 'vectorStorageSettings', screen: VectorStorageSettingsScreen },
];

function RouteElement({ route }: { route: AppRoute }) {
  const params = useParams();
  const [query] = useSearchParams();
  const Screen = route.screen;
  return (
    <Suspense fallback={<RouteLoading />}>
      <Screen args={{ params, query }} />
    </Suspense>
  );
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
