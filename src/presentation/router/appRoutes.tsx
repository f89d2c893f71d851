import { Suspense, use, type ComponentType } from 'react';
import { preloadLazyIonicComponents } from 'virtual:lazy-ionic';
import { Route, Routes, useParams, useSearchParams } from 'react-router-dom';
import { AppShell } from './AppShell';
import { NotFoundPage } from './NotFoundPage';
import { RouteLoading } from './RouteLoading';
import type { ScreenProps } from './ScreenProps';

export type { RouteArgs, ScreenProps } from './ScreenProps';

export interface AppRoute {
  readonly path: string;
  readonly name: string;
  readonly screen: ComponentType<ScreenProps>;
}

type ScreenModule = { default: ComponentType<ScreenProps> };

// Screens in the order the idle preload fetches them: the tabs and a chat first.
const screenLoaders: (() => Promise<unknown>)[] = [];

/**
 * One lazy import per screen: start-up downloads only the shell, and each
 * screen's code arrives when its route is first opened or when the idle
 * preload fetched it, whichever is first; a screen whose code is there draws
 * at once, without a loading frame. A screen other than the home screen also
 * waits for the Ionic components that arrive after the first paint, so none
 * of them keeps a screen waiting once it is shown (a dialog that waited for
 * its text field would bring the whole page back).
 */
function lazyScreen(load: () => Promise<ScreenModule>, withComponents = true): ComponentType<ScreenProps> {
  let loaded: ComponentType<ScreenProps> | undefined;
  let loading: Promise<unknown> | undefined;
  const start = () =>
    (loading ??= (withComponents ? Promise.all([load(), preloadLazyIonicComponents()]).then(([m]) => m) : load()).then(
      (m) => (loaded = m.default),
      (error: unknown) => {
        // A failed download may be tried again by the next visit.
        loading = undefined;
        throw error;
      },
    ));
  screenLoaders.push(start);
  function LazyScreen(props: ScreenProps) {
    if (!loaded) use(start());
    const Screen = loaded!;
    return <Screen {...props} />;
  }
  return LazyScreen;
}

/**
 * Fetches every screen's code one after another while the page is idle, so a
 * tap seldom waits on a download. Failures are left for the visit to retry.
 */
export async function preloadScreens(idle: () => Promise<void>): Promise<void> {
  for (const start of screenLoaders) {
    await idle();
    await start().catch(() => undefined);
  }
}

const screen = (load: () => Promise<ScreenModule>) => lazyScreen(load);
const HomeScreen = lazyScreen(() => import('../screens/home/HomeScreen'), false);
const CharacterListScreen = screen(() => import('../screens/characters/CharacterListScreen'));
const WorldInfoScreen = screen(() => import('../screens/world-info/WorldInfoScreen'));
const AIConfigScreen = screen(() => import('../screens/ai-config/AIConfigScreen'));
const SettingsScreen = screen(() => import('../screens/settings/hub/SettingsScreen'));
const ChatScreen = screen(() => import('../screens/chat/ChatScreen'));
const CharacterEditorScreen = screen(() => import('../screens/characters/CharacterEditorScreen'));
const CharacterDetailScreen = screen(() => import('../screens/characters/CharacterDetailScreen'));
const ImportScreen = screen(() => import('../screens/import/ImportScreen'));
const PersonasScreen = screen(() => import('../screens/personas/PersonasScreen'));
const PromptManagerScreen = screen(() => import('../screens/settings/prompt-manager/PromptManagerScreen'));
const AdvancedSettingsScreen = screen(() => import('../screens/settings/sampler/AdvancedSettingsScreen'));
const QuickReplyScreen = screen(() => import('../screens/settings/quick-replies/QuickReplyScreen'));
const BackgroundSettingsScreen = screen(() => import('../screens/settings/background/BackgroundSettingsScreen'));
const ThemeSettingsScreen = screen(() => import('../screens/settings/theme/ThemeSettingsScreen'));
const StatisticsScreen = screen(() => import('../screens/settings/statistics/StatisticsScreen'));
const AIPresetsScreen = screen(() => import('../screens/settings/ai-presets/AIPresetsScreen'));
const WorldInfoEntriesScreen = screen(() => import('../screens/world-info/WorldInfoEntriesScreen'));
const WorldInfoEntryEditorScreen = screen(() => import('../screens/world-info/WorldInfoEntryEditorScreen'));
const GroupsScreen = screen(() => import('../screens/groups/GroupsScreen'));
const GroupDetailScreen = screen(() => import('../screens/groups/GroupDetailScreen'));
const TagsScreen = screen(() => import('../screens/tags/TagsScreen'));
const SpriteSettingsScreen = screen(() => import('../screens/settings/sprites/SpriteSettingsScreen'));
const CharacterSpritesScreen = screen(() => import('../screens/characters/CharacterSpritesScreen'));
const TTSSettingsScreen = screen(() => import('../screens/settings/tts/TTSSettingsScreen'));
const STTSettingsScreen = screen(() => import('../screens/settings/stt/STTSettingsScreen'));
const TranslationSettingsScreen = screen(() => import('../screens/settings/translation/TranslationSettingsScreen'));
const ImageGenSettingsScreen = screen(() => import('../screens/settings/image-generation/ImageGenSettingsScreen'));
const RegexSettingsScreen = screen(() => import('../screens/settings/regex/RegexSettingsScreen'));
const VariablesSettingsScreen = screen(() => import('../screens/settings/variables/VariablesSettingsScreen'));
const BackupSettingsScreen = screen(() => import('../screens/settings/backup/BackupSettingsScreen'));
const CloudBackupScreen = screen(() => import('../screens/settings/backup/CloudBackupScreen'));
const LogitBiasSettingsScreen = screen(() => import('../screens/settings/logit-bias/LogitBiasSettingsScreen'));
const CFGScaleSettingsScreen = screen(() => import('../screens/settings/cfg/CFGScaleSettingsScreen'));
const LogprobsSettingsScreen = screen(() => import('../screens/settings/logprobs/LogprobsSettingsScreen'));
const TokenizerSettingsScreen = screen(() => import('../screens/settings/tokenizer/TokenizerSettingsScreen'));
const VectorStorageSettingsScreen = screen(() => import('../screens/settings/vector-storage/VectorStorageSettingsScreen'));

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
