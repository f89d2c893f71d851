/**
 * The nine backend kinds. The provider picker lists the members in this
 * order; the backend client picks a dialect by the member's name. A member is
 * stored by its name.
 */
export const llmProviders = [
  'openAICompatible',
  'claude',
  'gemini',
  'openai',
  'deepSeek',
  'qwen',
  'openRouter',
  'ollama',
  'koboldCpp',
] as const;

export type LLMProvider = (typeof llmProviders)[number];

export interface LLMProviderInfo {
  /** Name of the provider on the AI configuration screen and in its picker. */
  readonly label: string;
  /** Second line of the provider's entry in the picker. */
  readonly subtitle: string;
  /** Base address a provider without remembered settings starts from; no trailing "/". */
  readonly defaultApiUrl: string;
  readonly defaultModel: string;
}

export const llmProviderInfo: Readonly<Record<LLMProvider, LLMProviderInfo>> = {
  openAICompatible: { label: 'OAI Compatible', subtitle: 'Custom OAI-compatible API', defaultApiUrl: 'http://127.0.0.1:8080/v1', defaultModel: '' },
  claude: { label: 'Claude (Anthropic)', subtitle: 'Claude 4.5', defaultApiUrl: 'https://api.anthropic.com', defaultModel: 'claude-sonnet-4-5-20250929' },
  gemini: { label: 'Gemini (Google)', subtitle: 'Gemini 3 Pro, Flash', defaultApiUrl: 'https://generativelanguage.googleapis.com/v1beta', defaultModel: 'gemini-1.5-pro' },
  openai: { label: 'OpenAI', subtitle: '5.2', defaultApiUrl: 'https://api.openai.com/v1', defaultModel: 'gpt-5.2' },
  deepSeek: { label: 'DeepSeek', subtitle: 'DeepSeek V3.2, DeepSeek R1', defaultApiUrl: 'https://api.deepseek.com/v1', defaultModel: 'deepseek-chat' },
  qwen: { label: 'Qwen (Alibaba)', subtitle: 'Qwen Plus, Qwen Max', defaultApiUrl: 'https://dashscope.aliyuncs.com/compatible-mode/v1', defaultModel: 'qwen-plus' },
  openRouter: { label: 'OpenRouter', subtitle: 'Multiple providers', defaultApiUrl: 'https://openrouter.ai/api/v1', defaultModel: 'anthropic/claude-3.5-sonnet' },
  ollama: { label: 'Ollama (Local)', subtitle: 'Local models', defaultApiUrl: 'http://127.0.0.1:11434', defaultModel: 'llama3.2' },
  koboldCpp: { label: 'KoboldCpp (Local)', subtitle: 'GGUF models', defaultApiUrl: 'http://127.0.0.1:5001', defaultModel: '' },
};

// Defaults that earlier versions wrote and the services refuse: Gemini
// takes a system instruction only on "/v1beta", and OpenAI knows no model
// "5.2". A stored value equal to one of them was never chosen by the user.
const retiredDefaults: Partial<Record<LLMProvider, { readonly apiUrl?: string; readonly model?: string }>> = {
  gemini: { apiUrl: 'https://generativelanguage.googleapis.com/v1' },
  openai: { model: '5.2' },
};

/** A stored base address, read as today's default when it equals a retired one. */
export function currentApiUrl(provider: LLMProvider, apiUrl: string): string {
  return apiUrl === retiredDefaults[provider]?.apiUrl ? llmProviderInfo[provider].defaultApiUrl : apiUrl;
}

/** A stored model, read as today's default when it equals a retired one. */
export function currentModel(provider: LLMProvider, model: string): string {
  return model === retiredDefaults[provider]?.model ? llmProviderInfo[provider].defaultModel : model;
}

export function llmProviderIndex(provider: LLMProvider): number {
  return llmProviders.indexOf(provider);
}

/** The member whose name equals `name`, or undefined. */
export function llmProviderByName(name: unknown): LLMProvider | undefined {
  return typeof name === 'string' && (llmProviders as readonly string[]).includes(name) ? (name as LLMProvider) : undefined;
}

/** The member's text form, "LLMProvider." followed by its name. */
export function llmProviderText(provider: LLMProvider): string {
  return `LLMProvider.${provider}`;
}
