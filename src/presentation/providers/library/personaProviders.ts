import { ActivePersonaNotifier } from './ActivePersonaNotifier';
import { uuidV4 } from '../../../core/ids';
import { joinPath } from '../../../platform/files/paths';
import { fileSystemProvider, pathUtilsProvider, personaRepositoryProvider } from '../app/appProviders';
import { PersonaNotifier } from './PersonaNotifier';
import { provider } from '../ProviderContainer';
import { ValueNotifier } from '../ValueNotifier';

/** The persona chosen for this run; absent (the default persona) at every start. */
export const activePersonaIdProvider = provider('activePersonaIdProvider', () => new ValueNotifier<string | undefined>(undefined));

export const personaNotifierProvider = provider(
  'personaNotifierProvider',
  (c) =>
    new PersonaNotifier(c.read(personaRepositoryProvider), c.read(activePersonaIdProvider), {
      // The active persona follows the list: the first load makes the
      // default persona, and a new default becomes the active one's fallback.
      onList: () => void c.read(activePersonaProvider).refresh(),
      saveAvatarFile: async (bytes, extension) => {
        const files = c.read(fileSystemProvider);
        const folder = joinPath(await c.read(pathUtilsProvider).getDataPath(), 'avatars', 'personas');
        await files.mkdir(folder);
        const path = joinPath(folder, uuidV4() + extension);
        await files.writeBytes(path, bytes);
        return path;
      },
    }),
);

export const activePersonaProvider = provider(
  'activePersonaProvider',
  (c) => new ActivePersonaNotifier(c.read(personaRepositoryProvider), c.read(activePersonaIdProvider)),
);
