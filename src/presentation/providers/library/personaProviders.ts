import { ActivePersonaNotifier } from './ActivePersonaNotifier';
import { personaRepositoryProvider } from '../app/appProviders';
import { PersonaNotifier } from './PersonaNotifier';
import { provider } from '../ProviderContainer';
import { ValueNotifier } from '../ValueNotifier';

/** The persona chosen for this run; absent (the default persona) at every start. */
export const activePersonaIdProvider = provider('activePersonaIdProvider', () => new ValueNotifier<string | undefined>(undefined));

export const personaNotifierProvider = provider(
  'personaNotifierProvider',
  (c) => new PersonaNotifier(c.read(personaRepositoryProvider), c.read(activePersonaIdProvider)),
);

export const activePersonaProvider = provider(
  'activePersonaProvider',
  (c) => new ActivePersonaNotifier(c.read(personaRepositoryProvider), c.read(activePersonaIdProvider)),
);
