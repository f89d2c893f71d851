import { LLMConfigStore } from '../../../data/repositories/LLMConfigStore';
import { ChatSummarizationService } from '../../../domain/services/ChatSummarizationService';
import { TokenizerService } from '../../../domain/services/TokenizerService';
import { credentialStoreProvider, globalStateRepositoryProvider, llmServiceProvider, sharedPreferencesProvider } from '../app/appProviders';
import { ConnectionTestNotifier } from './ConnectionTestNotifier';
import { LLMConfigNotifier } from './LLMConfigNotifier';
import { ModelFetchNotifier } from './ModelFetchNotifier';
import { provider } from '../ProviderContainer';

// The LLM configuration and the holders and services built on the backend client.

/** The one live `LLMConfig`, kept for the whole run. */
export const llmConfigProvider = provider(
  'llmConfigProvider',
  (c) => new LLMConfigNotifier(new LLMConfigStore(c.read(sharedPreferencesProvider), c.read(globalStateRepositoryProvider), c.read(credentialStoreProvider))),
);

export const connectionTestProvider = provider('connectionTestProvider', (c) => new ConnectionTestNotifier(c.read(llmServiceProvider)));

export const modelFetchProvider = provider('modelFetchProvider', (c) => new ModelFetchNotifier(c.read(llmServiceProvider)));

// The summarization service's own tokenizer service, apart from the tokenizer
// screen's one: it only ever counts with the estimate, so the caches never mix.
const tokenizerServiceProvider = provider('tokenizerServiceProvider', () => new TokenizerService());

export const chatSummarizationServiceProvider = provider(
  'chatSummarizationServiceProvider',
  (c) => new ChatSummarizationService(c.read(llmServiceProvider), c.read(tokenizerServiceProvider)),
);
