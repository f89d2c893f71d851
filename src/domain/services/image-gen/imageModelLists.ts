import { isJsonMap, readList, type JsonMap } from '../../../core/json';
import type { ImageBackendContext } from './ImageBackendContext';
import { geminiHeaders } from './geminiImageBackend';
import { bodyJson, type ImageHttpResponse } from './ImageHttp';

function hasBody(response: ImageHttpResponse): boolean {
  return response.bytes.length > 0;
}

function bodyMap(response: ImageHttpResponse, what: string): JsonMap {
  const data = bodyJson(response);
  if (!isJsonMap(data)) throw new TypeError(`${what} is not a JSON object`);
  return data;
}

/** Image models of an OpenAI-style server; the backend's defaults without a key or a usable answer. */
export async function fetchOpenAIModels(context: ImageBackendContext): Promise<readonly string[]> {
  const { settings } = context;
  const defaults = settings.provider.defaultModels;
  const key = settings.apiKey;
  if (key === undefined || key === '') {
    context.debug('OpenAI: No API key configured, returning default models');
    return defaults;
  }
  const url = `${settings.effectiveEndpoint}/models`;
  context.debug(`OpenAI: Fetching models from ${url}`);
  const response = await context.http.get(url, { Authorization: `Bearer ${key}` });
  context.debug(`OpenAI: Response status ${response.status}`);
  if (response.status !== 200 || !hasBody(response)) {
    context.debug('OpenAI: Failed to fetch, returning default models');
    return defaults;
  }
  const list = readList(bodyMap(response, 'The model list'), 'data') ?? [];
  context.debug(`OpenAI: Found ${list.length} total models`);
  const models: string[] = [];
  for (const item of list) {
    const id = isJsonMap(item) ? item.id : undefined;
    if (typeof id !== 'string') continue;
    if (id.includes('dall-e') || id.includes('gpt-image') || id.includes('image')) {
      context.debug(`OpenAI: Found image model: ${id}`);
      models.push(id);
    }
  }
  context.debug(`OpenAI: Found ${models.length} image models`);
  return models.length > 0 ? models : defaults;
}

/** Gemini's image models (first page only); the defaults without a key or a usable answer. */
export async function fetchGeminiModels(context: ImageBackendContext): Promise<readonly string[]> {
  const { settings } = context;
  const defaults = settings.provider.defaultModels;
  const key = settings.apiKey;
  if (key === undefined || key === '') {
    context.debug('Gemini: No API key configured, returning default models');
    return defaults;
  }
  const url = `${settings.effectiveEndpoint}/models`;
  context.debug(`Gemini: Fetching models from ${url}`);
  const response = await context.http.get(url, geminiHeaders(key));
  context.debug(`Gemini: Response status ${response.status}`);
  if (response.status !== 200 || !hasBody(response)) {
    context.debug('Gemini: Failed to fetch, returning default models');
    return defaults;
  }
  const list = readList(bodyMap(response, 'The model list'), 'models') ?? [];
  context.debug(`Gemini: Found ${list.length} total models`);
  const models: string[] = [];
  for (const item of list) {
    const name = isJsonMap(item) ? item.name : undefined;
    if (typeof name !== 'string') continue;
    const id = name.replace('models/', '');
    if (id.includes('image') || id.includes('banana')) {
      context.debug(`Gemini: Found model: ${id}`);
      models.push(id);
    }
  }
  context.debug(`Gemini: Found ${models.length} usable models`);
  return models.length > 0 ? models : defaults;
}

/** The checkpoints an Automatic1111 server offers. */
export async function fetchAutomatic1111Models(context: ImageBackendContext): Promise<readonly string[]> {
  const response = await context.http.get(`${context.settings.effectiveEndpoint}/sdapi/v1/sd-models`);
  if (response.status !== 200 || !hasBody(response)) return [];
  const data = bodyJson(response);
  if (!Array.isArray(data)) return [];
  const models: string[] = [];
  for (const item of data) {
    if (!isJsonMap(item)) continue;
    const name = typeof item.model_name === 'string' ? item.model_name : typeof item.title === 'string' ? item.title : '';
    if (name !== '') models.push(name);
  }
  return models;
}

/** The checkpoint file names a ComfyUI server lists for its checkpoint loader. */
export async function fetchComfyUIModels(context: ImageBackendContext): Promise<readonly string[]> {
  const response = await context.http.get(`${context.settings.effectiveEndpoint}/object_info/CheckpointLoaderSimple`);
  if (response.status !== 200 || !hasBody(response)) return [];
  let node: unknown = bodyJson(response);
  for (const step of ['CheckpointLoaderSimple', 'input', 'required']) {
    if (!isJsonMap(node)) return [];
    node = node[step];
  }
  if (!isJsonMap(node)) return [];
  const names = node.ckpt_name;
  if (!Array.isArray(names) || names.length === 0 || !Array.isArray(names[0])) return [];
  return names[0].map((name) => (typeof name === 'string' ? name : JSON.stringify(name)));
}
