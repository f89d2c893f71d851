import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The restricted-import messages ESLint gives for `code` placed at `filePath`. */
async function restrictions(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

const screen = 'src/presentation/screens/example/ExampleScreen.tsx';
const widget = 'src/presentation/widgets/example/ExampleRow.tsx';

describe('the layer rules', () => {
  it.each([
    ['a screen importing a repository', screen, "import { TagRepository } from '../../../data/repositories/TagRepository';"],
    ['a screen importing a table schema', screen, "import { tags } from '../../../data/database/schema/tags';"],
    ['a screen importing the database', screen, "import type { AppDatabase } from '../../../data/database/AppDatabase';"],
    ['a screen importing Drizzle', screen, "import { eq } from 'drizzle-orm';"],
    ['a screen importing a Capacitor plugin', screen, "import { Preferences } from '@capacitor/preferences';"],
    ['a screen importing an OPFS class', screen, "import { OpfsFileSystem } from '../../../platform/files/OpfsFileSystem';"],
    ['a screen importing a Browser class', screen, "import { BrowserClipboard } from '../../../platform/clipboard/BrowserClipboard';"],
    ['a screen importing a Capacitor class kept in a port file', screen, "import { CapacitorRegionChannel } from '../../../platform/region/RegionChannel';"],
    ['a holder importing a Node class', 'src/presentation/providers/app/ExampleNotifier.ts', "import { NodeFileSystem } from '../../../platform/files/NodeFileSystem';"],
    ['a holder importing Drizzle', 'src/presentation/providers/app/ExampleNotifier.ts', "import { eq } from 'drizzle-orm';"],
    ['a service building a Capacitor class', 'src/domain/services/ExampleService.ts', "import { CapacitorRegionChannel } from '../../platform/region/RegionChannel';"],
    ['a repository importing a Node class', 'src/data/repositories/ExampleRepository.ts', "import { NodeFileSystem } from '../../platform/files/NodeFileSystem';"],
    ['a widget reading the provider container', widget, "import { useProvider } from '../../providers/hooks';"],
    ['a widget importing provider declarations', widget, "import { llmConfigProvider } from '../../providers/settings/settingsProviders';"],
    ['data importing a service', 'src/data/repositories/ExampleRepository.ts', "import { LLMService } from '../../domain/services/LLMService';"],
  ])('refuses %s', async (_name, filePath, code) => {
    expect(await restrictions(filePath, `${code}\nexport {};\n`)).not.toEqual([]);
  });

  it.each([
    ['a screen reading a holder through the hooks', screen, "import { useNotifier, useProvider } from '../../providers/hooks';\nimport { llmConfigProvider } from '../../providers/settings/settingsProviders';"],
    ['a screen importing a record and a port type', screen, "import { Tag } from '../../../data/models/Tag';\nimport type { FileSystem } from '../../../platform/files/FileSystem';"],
    ['a widget importing a record', widget, "import type { Tag } from '../../../data/models/Tag';"],
    ['the entry file building the platform', 'src/main.tsx', "import { OpfsFileSystem } from './platform/files/OpfsFileSystem';\nimport { CapacitorRegionChannel } from './platform/region/RegionChannel';"],
    ['test support building a Node class', 'src/presentation/providers/chat/testing/exampleHarness.ts', "import { NodeFileSystem } from '../../../../platform/files/NodeFileSystem';"],
    ['a test building a Node class', 'src/data/repositories/Example.test.ts', "import { NodeFileSystem } from '../../platform/files/NodeFileSystem';"],
  ])('allows %s', async (_name, filePath, code) => {
    expect(await restrictions(filePath, `${code}\nexport {};\n`)).toEqual([]);
  });

  it('passes on the screens, widgets, holders and the entry files as they are', async () => {
    const results = await eslint.lintFiles(['src/presentation', 'src/main.tsx', 'src/QuorvelApp.tsx']);
    const problems = results.flatMap((r) => r.messages.filter((m) => m.severity === 2).map((m) => `${r.filePath}:${m.line} ${m.message}`));
    expect(problems).toEqual([]);
    // Type-aware lint of every screen takes tens of seconds on a busy machine.
  }, 120_000);
});
