import { AppException } from '../../../core/AppException';
import { base64Decode } from '../../../core/base64';
import { isJsonMap, stringifyJson, type JsonValue } from '../../../core/json';
import { systemClock, type Clock } from '../../../core/time';
import { ImageGenProvider } from '../../../data/models/ImageGenProvider';
import { ImageGenSettings } from '../../../data/models/ImageGenSettings';
import type { ZipLimits } from '../../../data/models/ZipReader';
import type { HttpClient } from '../../../platform/http/HttpClient';
import { debugPrint } from '../../../platform/log/debugPrint';
import { redactText } from '../llm/redact';
import { TransportError } from '../llm/TransportError';
import { generateAutomatic1111, generateComfyUI, UnimplementedError } from './automatic1111Backend';
import { extractImageUrls } from './extractImageUrls';
import { generateGemini } from './geminiImageBackend';
import type { ImageBackendContext } from './ImageBackendContext';
import { stripDataUriPrefix } from './ImageBackendContext';
import type { ImageGenRequest, ImageGenResult } from './ImageGenRequest';
import { ImageHttp } from './ImageHttp';
import { fetchAutomatic1111Models, fetchComfyUIModels, fetchGeminiModels, fetchOpenAIModels } from './imageModelLists';
import { generateNovelAI } from './novelAiBackend';
import { generateOpenAI, generateOpenAIChat } from './openAiImageBackends';

/** How a failure reads in the error callback: our own failures as "Exception: …", others as their facility gives them. */
export function describeImageFailure(error: unknown): string {
  if (error instanceof AppException || error instanceof UnimplementedError) return error.toString();
  if (error instanceof TransportError) return error.message;
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  return String(error);
}

/** Takes every stored key out of a text, whichever backend it belongs to. */
function withoutKeys(text: string, settings: ImageGenSettings): string {
  let clean = text;
  for (const key of Object.values(settings.apiKeys)) clean = redactText(clean, key);
  return clean;
}

export interface ImageGenerationServiceOptions {
  readonly clock?: Clock;
  /** The caps for NovelAI's reply archives; the card reader's by default. */
  readonly zipLimits?: ZipLimits;
}

/**
 * Makes one image through the backend named by its settings record, and
 * lists that backend's models. It never throws to its caller: a failure
 * ends in no result, with its text sent to `onError`. No key reaches a log
 * line or an error text, even when a server echoes it back.
 */
export class ImageGenerationService {
  /** The record it works with; the settings holder replaces it. */
  settings: ImageGenSettings;
  /** Progress of the running generation, 0.0 to 1.0. The callbacks last set serve every later generation. */
  onProgress: ((progress: number) => void) | undefined;
  onError: ((message: string) => void) | undefined;
  private readonly http: ImageHttp;
  private readonly clock: Clock;
  private readonly zipLimits: ZipLimits | undefined;

  constructor(client: HttpClient, settings: ImageGenSettings = ImageGenSettings.defaults, options: ImageGenerationServiceOptions = {}) {
    this.http = new ImageHttp(client);
    this.settings = settings;
    this.clock = options.clock ?? systemClock;
    this.zipLimits = options.zipLimits;
  }

  /** Replaces both callbacks, as a user of the service does at the start of each of its runs. */
  setHandlers(handlers: { onProgress?: (progress: number) => void; onError?: (message: string) => void }): void {
    this.onProgress = handlers.onProgress;
    this.onError = handlers.onError;
  }

  /** The image for the request, or undefined when generation is off or failed. */
  async generate(request: ImageGenRequest): Promise<ImageGenResult | undefined> {
    const settings = this.settings;
    if (!settings.enabled) return undefined;
    const context = this.context(settings);
    const model = request.model ?? settings.model;
    try {
      context.debug(`Image Generation [${settings.provider.label}]`);
      context.debug(`  Model: ${model}`);
      context.debug(`  Prompt: "${request.prompt}"`);
      context.debug(`  Size: ${request.width}x${request.height}`);
      context.debug(`  Endpoint: ${settings.effectiveEndpoint}`);
      switch (settings.provider) {
        case ImageGenProvider.openai:
          return await generateOpenAI(context, request, model);
        case ImageGenProvider.openaiChat:
          return await generateOpenAIChat(context, request, model);
        case ImageGenProvider.gemini:
          return await generateGemini(context, request, model);
        case ImageGenProvider.novelai:
          return await generateNovelAI(context, request, model, this.zipLimits);
        case ImageGenProvider.automatic1111:
          return await generateAutomatic1111(context, request);
        default:
          return generateComfyUI();
      }
    } catch (error) {
      const description = withoutKeys(describeImageFailure(error), settings);
      context.debug(`Image generation error: ${description}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
      this.onError?.(`Image generation error: ${description}`);
      return undefined;
    }
  }

  /** The current backend's models, or undefined when it lists none (NovelAI) or the fetch failed. */
  async fetchModels(): Promise<readonly string[] | undefined> {
    const settings = this.settings;
    const context = this.context(settings);
    const provider = settings.provider;
    context.debug(`fetchModels() called for provider: ${provider.label}`);
    if (!provider.supportsFetchingModels) {
      context.debug('Provider does not support fetching models');
      return undefined;
    }
    context.debug(`Fetching models from ${settings.effectiveEndpoint}...`);
    try {
      switch (provider) {
        case ImageGenProvider.openai:
        case ImageGenProvider.openaiChat:
          return await fetchOpenAIModels(context);
        case ImageGenProvider.gemini:
          return await fetchGeminiModels(context);
        case ImageGenProvider.automatic1111:
          return await fetchAutomatic1111Models(context);
        default:
          return await fetchComfyUIModels(context);
      }
    } catch (error) {
      context.debug(`Failed to fetch models: ${describeImageFailure(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
      return undefined;
    }
  }

  /** The bytes of one image by URL or data URI, or undefined when it cannot be had. */
  downloadImage(url: string): Promise<Uint8Array | undefined> {
    return this.download(url, this.context(this.settings));
  }

  /** The image URLs in a text (see `extractImageUrls`). */
  extractImageUrls(text: string): string[] {
    return extractImageUrls(text);
  }

  /** Closes the HTTP client: running requests end and later ones fail. */
  dispose(): void {
    this.http.close();
  }

  private context(settings: ImageGenSettings): ImageBackendContext {
    const context: ImageBackendContext = {
      settings,
      http: this.http,
      progress: (value) => this.onProgress?.(value),
      debug: (line) => debugPrint(withoutKeys(line, settings)),
      nowMillis: () => this.clock.now().getTime(),
      downloadImage: (url) => this.download(url, context),
      extractImagesFromResponse: (response, prefix) => this.extractImagesFromResponse(response, prefix, context),
    };
    return context;
  }

  private async download(url: string, context: ImageBackendContext): Promise<Uint8Array | undefined> {
    try {
      if (url.startsWith('data:image')) return base64Decode(url.slice(url.lastIndexOf(',') + 1));
      const response = await context.http.get(url);
      return response.status === 200 ? response.bytes : undefined;
    } catch (error) {
      context.debug(`Failed to download image: ${describeImageFailure(error)}`);
      return undefined;
    }
  }

  /** Images found anywhere in a response of unknown shape: inline Base64 members, then URLs in its text. */
  private async extractImagesFromResponse(response: JsonValue, prefix: string, context: ImageBackendContext): Promise<Uint8Array[]> {
    const images: Uint8Array[] = [];
    let searchText = '';
    if (typeof response === 'string') searchText = response;
    else if (isJsonMap(response)) {
      const primary = firstPresent(response, ['content', 'text', 'message', 'output', 'result']);
      if (typeof primary === 'string') searchText = primary;
      else if (isJsonMap(primary)) {
        const nested = primary.text;
        if (typeof nested === 'string') searchText = nested;
        else if (nested === undefined || nested === null) searchText = stringifyJson(primary);
        else throw new TypeError(`type '${typeof nested}' is not a subtype of type 'String?' for "text"`);
      }
      const inline = firstPresent(response, ['b64_json', 'data', 'image', 'base64']);
      if (typeof inline === 'string' && inline !== '') {
        try {
          images.push(base64Decode(stripDataUriPrefix(inline)));
          context.debug(`${prefix} Found inline base64 image`);
        } catch (error) {
          context.debug(`${prefix} Failed to decode base64: ${describeImageFailure(error)}`);
        }
      }
      const link = firstPresent(response, ['url', 'image_url']);
      if (typeof link === 'string' && link !== '') searchText += ` ${link}`;
    }
    if (searchText === '') return images;
    for (const url of extractImageUrls(searchText)) {
      context.debug(`${prefix} Found URL: ${url}`);
      try {
        if (url.startsWith('data:image')) images.push(base64Decode(stripDataUriPrefix(url)));
        else {
          const bytes = await context.downloadImage(url);
          if (bytes) images.push(bytes);
        }
      } catch (error) {
        context.debug(`${prefix} Failed to process URL ${url}: ${describeImageFailure(error)}`);
      }
    }
    return images;
  }
}

function firstPresent(map: Record<string, JsonValue>, keys: readonly string[]): JsonValue | undefined {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}
