import type { LLMConfig } from '../../../data/models/LLMConfig';

/** Whether a backend is set up: an address, and a key unless the backend runs locally without one. */
export function isApiConfigured(config: Pick<LLMConfig, 'apiUrl' | 'apiKey' | 'provider'>): boolean {
  if (config.apiUrl === '') return false;
  return config.provider === 'ollama' || config.provider === 'koboldCpp' || config.apiKey !== '';
}
