import { AppException } from '../../../core/AppException';
import { base64Decode } from '../../../core/base64';
import { asJsonMap, isJsonMap, readList, stringifyJson, type JsonMap } from '../../../core/json';
import type { ImageGenRequest, ImageGenResult } from './ImageGenRequest';
import { requireApiKey, stripDataUriPrefix, type ImageBackendContext } from './ImageBackendContext';
import { extractImageUrls } from './extractImageUrls';
import { bodyJson, bodyText } from './ImageHttp';

/** The prompt cut to what the model accepts (lengths in UTF-16 code units). */
export function cutOpenAiPrompt(prompt: string, model: string): string {
  if (model.includes('dall-e-2')) return prompt.length > 1000 ? prompt.slice(0, 1000) : prompt;
  if (model.includes('dall-e-3')) return prompt.length > 4000 ? prompt.slice(0, 4000) : prompt;
  if (model.includes('gpt-image')) return prompt.length > 32000 ? prompt.slice(0, 32000) : prompt;
  return prompt;
}

/** The nearest size text the model offers for the requested shape. */
export function openAiSizeText(width: number, height: number, model: string): string {
  const ratio = width / height;
  if (model.includes('dall-e-3')) return ratio < 0.8 ? '1024x1792' : ratio > 1.2 ? '1792x1024' : '1024x1024';
  if (model.includes('gpt-image')) return ratio < 0.8 ? '1024x1536' : ratio > 1.2 ? '1536x1024' : '1024x1024';
  return width > 512 || height > 512 ? '1024x1024' : '512x512';
}

function bearer(key: string): Record<string, string> {
  return { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' };
}

export async function generateOpenAI(context: ImageBackendContext, request: ImageGenRequest, model: string): Promise<ImageGenResult> {
  const { settings, http } = context;
  const key = requireApiKey(settings, 'OpenAI API key is required');
  context.progress(0.1);
  const prompt = cutOpenAiPrompt(request.prompt, model);
  const body: JsonMap = { model, prompt, n: 1, size: openAiSizeText(request.width, request.height, model), response_format: 'b64_json' };
  if (model.includes('dall-e-3')) {
    body.style = settings.openaiStyle;
    body.quality = settings.openaiQuality;
  }
  context.progress(0.3);
  const response = await http.postJson(`${settings.effectiveEndpoint}/images/generations`, bearer(key), body);
  context.progress(0.9);
  if (response.status !== 200) throw new AppException(`OpenAI error: ${response.status} ${bodyText(response)}`);
  const data = asJsonMap(bodyJson(response), 'the OpenAI response');
  const images: Uint8Array[] = [];
  for (const item of readList(data, 'data') ?? []) {
    if (!isJsonMap(item)) continue;
    if (typeof item.b64_json === 'string') images.push(base64Decode(item.b64_json));
    else if (typeof item.url === 'string') {
      const bytes = await context.downloadImage(item.url);
      if (bytes) images.push(bytes);
    }
  }
  if (images.length === 0) {
    context.debug('OpenAI: No images in standard format, trying fallback extraction...');
    images.push(...(await context.extractImagesFromResponse(data, 'OpenAI: ')));
  }
  context.progress(1.0);
  return { images, prompt, seed: context.nowMillis(), format: 'png' };
}

export async function generateOpenAIChat(context: ImageBackendContext, request: ImageGenRequest, model: string): Promise<ImageGenResult> {
  const { settings, http } = context;
  const key = requireApiKey(settings, 'API key is required');
  context.progress(0.1);
  const body = { model, messages: [{ role: 'user', content: `Generate an image: ${request.prompt}` }], max_tokens: 4096 };
  context.debug('OpenAI-Chat: Sending request to chat/completions');
  context.debug(`OpenAI-Chat: Model: ${model}`);
  context.debug(`OpenAI-Chat: Prompt: ${request.prompt}`);
  context.progress(0.3);
  const response = await http.postJson(`${settings.effectiveEndpoint}/chat/completions`, bearer(key), body);
  context.progress(0.7);
  if (response.status !== 200) throw new AppException(`OpenAI-Chat error: ${response.status} ${bodyText(response)}`);
  const data = asJsonMap(bodyJson(response), 'the OpenAI-Chat response');
  const images: Uint8Array[] = [];
  for (const choice of readList(data, 'choices') ?? []) {
    if (!isJsonMap(choice) || !isJsonMap(choice.message)) continue;
    const content = choice.message.content;
    if (Array.isArray(content)) {
      for (const part of content) {
        if (!isJsonMap(part) || (part.type !== 'image' && part.type !== 'image_url')) continue;
        const image = part.image ?? part.image_url;
        if (!isJsonMap(image)) continue;
        const inline = image.b64_json ?? image.data;
        if (typeof inline === 'string') {
          images.push(base64Decode(stripDataUriPrefix(inline)));
          context.debug('OpenAI-Chat: Found inline base64 image');
        }
        if (typeof image.url === 'string') {
          context.debug(`OpenAI-Chat: Downloading image from URL: ${image.url}`);
          const bytes = await context.downloadImage(image.url);
          if (bytes) images.push(bytes);
        }
      }
    } else if (typeof content === 'string') {
      for (const url of extractImageUrls(content)) {
        context.debug(`OpenAI-Chat: Found URL in response: ${url}`);
        if (url.startsWith('data:image')) images.push(base64Decode(stripDataUriPrefix(url)));
        else {
          const bytes = await context.downloadImage(url);
          if (bytes) images.push(bytes);
        }
      }
    }
  }
  context.progress(1.0);
  if (images.length === 0) {
    context.debug('OpenAI-Chat: No images found in response');
    context.debug(`OpenAI-Chat: Response data: ${stringifyJson(data)}`);
    throw new AppException('No images generated - response did not contain image data');
  }
  context.debug(`OpenAI-Chat: Generated ${images.length} images`);
  return { images, prompt: request.prompt, seed: context.nowMillis(), format: 'png' };
}
