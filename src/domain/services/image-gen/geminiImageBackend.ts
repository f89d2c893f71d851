import { AppException } from '../../../core/AppException';
import { base64Decode } from '../../../core/base64';
import { asJsonMap, isJsonMap, readList, type JsonMap } from '../../../core/json';
import type { ImageGenRequest, ImageGenResult } from './ImageGenRequest';
import { requireApiKey, type ImageBackendContext } from './ImageBackendContext';
import { bodyJson, bodyText } from './ImageHttp';

/** Gemini's aspect label for a size. */
export function geminiAspectRatio(width: number, height: number): string {
  const ratio = width / height;
  if (Math.abs(ratio - 1) < 0.1) return '1:1';
  if (ratio > 1.5) return '16:9';
  if (ratio < 0.7) return '9:16';
  // Landscape shapes just past square take the nearest landscape label, never a portrait one.
  if (ratio > 1.0) return '4:3';
  return '3:4';
}

/**
 * The key travels in the "x-goog-api-key" header, which Gemini accepts like
 * the "?key=" query: an address carrying the key would show up in every
 * failure text and log line that names it.
 */
export function geminiHeaders(key: string): Record<string, string> {
  return { 'x-goog-api-key': key };
}

export async function generateGemini(context: ImageBackendContext, request: ImageGenRequest, model: string): Promise<ImageGenResult> {
  const { settings, http } = context;
  const key = requireApiKey(settings, 'Gemini API key is required');
  context.progress(0.1);
  const imageGenerationConfig: JsonMap = { aspectRatio: geminiAspectRatio(request.width, request.height), numberOfImages: 1 };
  if (request.negativePrompt !== undefined) imageGenerationConfig.negativePrompt = request.negativePrompt;
  const body = {
    contents: [{ parts: [{ text: request.prompt }] }],
    generationConfig: { responseModalities: ['image', 'text'], responseMimeType: 'image/png' },
    imageGenerationConfig,
  };
  context.progress(0.3);
  const url = `${settings.effectiveEndpoint}/models/${encodeURIComponent(model)}:generateContent`;
  const response = await http.postJson(url, geminiHeaders(key), body);
  context.progress(0.9);
  if (response.status !== 200) throw new AppException(`Gemini error: ${response.status} ${bodyText(response)}`);
  const data = asJsonMap(bodyJson(response), 'the Gemini response');
  const images: Uint8Array[] = [];
  const candidates = readList(data, 'candidates') ?? [];
  const first = candidates[0];
  if (isJsonMap(first) && isJsonMap(first.content)) {
    for (const part of readList(first.content, 'parts') ?? []) {
      if (!isJsonMap(part)) continue;
      const inline = part.inlineData;
      if (isJsonMap(inline) && typeof inline.data === 'string' && typeof inline.mimeType === 'string' && inline.mimeType.startsWith('image/')) {
        images.push(base64Decode(inline.data));
      }
      if (typeof part.text === 'string' && images.length === 0) {
        images.push(...(await context.extractImagesFromResponse(part.text, 'Gemini: ')));
      }
    }
  }
  if (images.length === 0) {
    context.debug('Gemini: No images in standard format, trying fallback extraction...');
    images.push(...(await context.extractImagesFromResponse(data, 'Gemini: ')));
  }
  if (images.length === 0) throw new AppException('Gemini: No image found in response');
  context.progress(1.0);
  return { images, prompt: request.prompt, seed: context.nowMillis(), format: 'png' };
}
