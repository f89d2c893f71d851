import type { TokenizationResult } from '../../../data/models/TokenizerSettings';
import { TokenizerService, type TokenizationRequest } from '../../../domain/services/TokenizerService';
import { provider } from '../ProviderContainer';
import { tokenizerSettingsProvider } from './TokenizerSettingsNotifier';

/** The tokenizer screen's service, with its own cache of the last 100 results. */
export const tokenizerServiceProvider = provider('tokenizerServiceProvider', () => new TokenizerService());

/** The estimate of a text; cheap enough to compute on every call, so nothing is kept per text. */
export const tokenCountEstimateProvider = provider('tokenCountEstimateProvider', (c) => {
  const service = c.read(tokenizerServiceProvider);
  return (text: string): number => service.estimateTokenCount(text);
});

/**
 * The tokenization of a request with the cache switch of the current settings.
 * A screen asks again when `tokenizerSettingsProvider` publishes, which is
 * when the answer may change.
 */
export const tokenizationResultProvider = provider('tokenizationResultProvider', (c) => {
  const service = c.read(tokenizerServiceProvider);
  const settings = c.read(tokenizerSettingsProvider);
  return (request: TokenizationRequest): Promise<TokenizationResult> =>
    service.tokenize(request.text, request.tokenizer, settings.state.cacheResults);
});
