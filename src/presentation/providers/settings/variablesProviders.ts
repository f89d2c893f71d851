import { VariablesService } from '../../../domain/services/VariablesService';
import { sharedPreferencesProvider } from '../app/appProviders';
import { Family } from '../Family';
import { provider } from '../ProviderContainer';
import { GlobalVariablesNotifier, LocalVariablesNotifier } from './VariablesNotifiers';

/** The one variables service of the run; its local maps live as long as it does. */
export const variablesServiceProvider = provider('variablesServiceProvider', (c) => new VariablesService(c.read(sharedPreferencesProvider)));

export const globalVariablesProvider = provider('globalVariablesProvider', (c) => new GlobalVariablesNotifier(c.read(variablesServiceProvider)));

/** One holder per chat identifier, kept for the run. */
export const localVariablesProvider = provider('localVariablesProvider', (c) => {
  const service = c.read(variablesServiceProvider);
  return new Family(
    (chatId: string) => chatId,
    (chatId) => new LocalVariablesNotifier(service, chatId),
  );
});
