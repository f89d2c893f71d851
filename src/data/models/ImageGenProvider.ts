/** One image-generation backend with its defaults and what it can do. */
export class ImageGenProvider {
  private constructor(
    /** The member name, as code refers to the backend. */
    readonly name: string,
    /** Stored in the settings record and used as the key of its per-backend maps. */
    readonly id: string,
    readonly label: string,
    /** The base address used while the user has stored none; request paths are appended to it. */
    readonly defaultEndpoint: string,
    /** The model used while the user has chosen none for this backend. */
    readonly defaultModel: string,
    /** The built-in model list, shown when none could be fetched. */
    readonly defaultModels: readonly string[],
    readonly requiresApiKey: boolean,
    readonly supportsFetchingModels: boolean,
  ) {}

  static readonly openai = new ImageGenProvider('openai', 'openai', 'OpenAI', 'https://api.openai.com/v1', 'dall-e-3',
    Object.freeze(['dall-e-3', 'dall-e-2', 'gpt-image-1']), true, true);
  static readonly openaiChat = new ImageGenProvider('openaiChat', 'openai_chat', 'OpenAI-Chat', 'https://api.openai.com/v1', 'gpt-image-1',
    Object.freeze(['gpt-image-1', 'gemini-2.5-flash-image']), true, true);
  static readonly gemini = new ImageGenProvider('gemini', 'gemini', 'Gemini', 'https://generativelanguage.googleapis.com/v1beta',
    'gemini-2.5-flash-image', Object.freeze(['gemini-2.5-flash-image', 'gemini-3-pro-image-preview']), true, true);
  static readonly novelai = new ImageGenProvider('novelai', 'novelai', 'NovelAI', 'https://image.novelai.net', 'nai-diffusion-4-5-curated',
    Object.freeze([
      'nai-diffusion-4-5-curated',
      'nai-diffusion-4-5-full',
      'nai-diffusion-4-curated-preview',
      'nai-diffusion-4-full',
      'nai-diffusion-3',
      'nai-diffusion-furry-3',
    ]), true, false);
  static readonly automatic1111 = new ImageGenProvider('automatic1111', 'automatic1111', 'Automatic1111', 'http://localhost:7860', '',
    Object.freeze([]), false, true);
  static readonly comfyui = new ImageGenProvider('comfyui', 'comfyui', 'ComfyUI', 'http://127.0.0.1:8188', '', Object.freeze([]), false, true);

  /** The six backends in their order. */
  static readonly values: readonly ImageGenProvider[] = Object.freeze([
    ImageGenProvider.openai,
    ImageGenProvider.openaiChat,
    ImageGenProvider.gemini,
    ImageGenProvider.novelai,
    ImageGenProvider.automatic1111,
    ImageGenProvider.comfyui,
  ]);

  /** The backend whose `id` equals the text exactly, or undefined. */
  static fromId(id: string): ImageGenProvider | undefined {
    return ImageGenProvider.values.find((p) => p.id === id);
  }

  /** The display name of a model id; an id without one is shown as it is. */
  static getModelDisplayName(modelId: string): string {
    return modelDisplayNames.get(modelId) ?? modelId;
  }

  toString(): string {
    return this.name;
  }
}

// A map, not an object literal: a model id such as "constructor" must not find an inherited member.
const modelDisplayNames: ReadonlyMap<string, string> = new Map([
  ['dall-e-3', 'DALL-E 3'],
  ['dall-e-2', 'DALL-E 2'],
  ['gpt-image-1', 'GPT-Image-1'],
  ['gemini-2.5-flash-image', 'Nano-Banana'],
  ['gemini-3-pro-image-preview', 'Nano-Banana-Pro'],
  ['nai-diffusion-4-curated-preview', 'NAI Diffusion V4 Curated'],
  ['nai-diffusion-4-full', 'NAI Diffusion V4 Full'],
  ['nai-diffusion-3', 'NAI Diffusion V3'],
  ['nai-diffusion-furry-3', 'NAI Diffusion Furry V3'],
]);
