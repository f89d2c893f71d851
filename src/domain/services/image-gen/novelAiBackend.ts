import { AppException } from '../../../core/AppException';
import { utf8Decode } from '../../../core/base64';
import { real, stringifyJson, type JsonMap } from '../../../core/json';
import type { ImageGenSettings } from '../../../data/models/ImageGenSettings';
import { defaultZipLimits, ZipArchive, type ZipLimits } from '../../../data/models/ZipReader';
import type { ImageGenRequest, ImageGenResult } from './ImageGenRequest';
import { requireApiKey, type ImageBackendContext } from './ImageBackendContext';

export const novelAiDefaultNegativePrompt =
  'blurry, lowres, upscaled, artistic error, film grain, scan artifacts, worst quality, bad quality, jpeg artifacts, very displeasing, chromatic aberration, halftone, multiple views, logo, too many watermarks, negative space, blank page';

const guardPixels = 1024 * 1024;
const guardSteps = 28;

/** Size and steps after the Anlas guard: at most one megapixel (sides in steps of 64) and 28 steps. */
export function applyAnlasGuard(width: number, height: number, steps: number, debug: (line: string) => void): { width: number; height: number; steps: number } {
  let w = width;
  let h = height;
  let s = steps;
  if (w * h > guardPixels) {
    const factor = Math.sqrt(guardPixels / (w * h));
    w = Math.trunc((w * factor) / 64) * 64;
    h = Math.trunc((h * factor) / 64) * 64;
    debug(`Anlas Guard: Reduced size to ${w}x${h}`);
  }
  if (s > guardSteps) {
    s = guardSteps;
    debug('Anlas Guard: Reduced steps to 28');
  }
  return { width: w, height: h, steps: s };
}

/** The variety-boost sigma: scaled by the image's size against 1216 × 832. */
export function calculateSkipCfgAboveSigma(width: number, height: number, model: string): number {
  return Math.sqrt((width * height) / 1011712) * (model.includes('nai-diffusion-4-5') ? 58 : 19);
}

/** The request body NovelAI's image API takes. */
export function novelAiBody(settings: ImageGenSettings, request: ImageGenRequest, model: string, size: { width: number; height: number; steps: number }, seed: number): JsonMap {
  const isV4 = model.includes('nai-diffusion-4');
  const smea = request.sampler === 'ddim' || isV4 ? false : settings.novelaiSm;
  const smeaDyn = smea ? settings.novelaiSmDyn : false;
  const negativePrompt = request.negativePrompt ?? settings.defaultNegativePrompt ?? novelAiDefaultNegativePrompt;
  const parameters: JsonMap = {
    params_version: 3,
    width: size.width,
    height: size.height,
    scale: real(request.cfgScale),
    sampler: request.sampler,
    steps: size.steps,
    seed,
    n_samples: 1,
    ucPreset: 0,
    qualityToggle: true,
    autoSmea: smea,
    dynamic_thresholding: settings.novelaiDecrisper,
    controlnet_strength: 1,
    legacy: false,
    add_original_image: true,
    cfg_rescale: 0,
    noise_schedule: settings.defaultScheduler,
    legacy_v3_extend: false,
    skip_cfg_above_sigma: settings.novelaiVarietyBoost ? real(calculateSkipCfgAboveSigma(size.width, size.height, model)) : null,
    use_coords: false,
    normalize_reference_strength_multiple: true,
    inpaintImg2ImgStrength: 1,
    characterPrompts: [],
    negative_prompt: negativePrompt,
    deliberate_euler_ancestral_bug: false,
    prefer_brownian: true,
    image_format: 'png',
  };
  if (isV4) {
    parameters.v4_prompt = { caption: { base_caption: request.prompt, char_captions: [] }, use_coords: false, use_order: true };
    parameters.v4_negative_prompt = { caption: { base_caption: negativePrompt, char_captions: [] } };
  } else {
    parameters.sm = smea;
    parameters.sm_dyn = smeaDyn;
    parameters.uncond_scale = 1;
  }
  return { input: request.prompt, model, action: 'generate', parameters };
}

/**
 * The image of a NovelAI reply: the first file, in archive order, whose name
 * ends in ".png". The archive comes from the network, so it is read with the
 * card reader's caps: its entry count is checked when it is opened, and only
 * the chosen member is inflated, refused past its declared size or the cap.
 */
export function novelAiImageFromZip(bytes: Uint8Array, limits: ZipLimits = defaultZipLimits): Uint8Array {
  const archive = ZipArchive.open(bytes, limits);
  const entry = archive.entries.find((e) => !e.name.endsWith('/') && e.name.endsWith('.png'));
  if (!entry) throw new AppException('NovelAI: No image found in response');
  return archive.read(entry);
}

export async function generateNovelAI(context: ImageBackendContext, request: ImageGenRequest, model: string, zipLimits?: ZipLimits): Promise<ImageGenResult> {
  const { settings, http } = context;
  const key = requireApiKey(settings, 'NovelAI API key is required');
  context.progress(0.1);
  const size = settings.novelaiAnlasGuard
    ? applyAnlasGuard(request.width, request.height, request.steps, (line) => context.debug(line))
    : { width: request.width, height: request.height, steps: request.steps };
  // 2^32 - 1, as NovelAI's own client takes its seeds.
  const seed = context.nowMillis() % 4294967295;
  const body = novelAiBody(settings, request, model, size, seed);
  context.progress(0.2);
  context.debug(`NovelAI: Request body:\n${stringifyJson(body, 2)}`);
  const response = await http.postJson(`${settings.effectiveEndpoint}/ai/generate-image`, { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' }, body, {
    acceptEveryStatus: true,
  });
  context.progress(0.8);
  if (response.status !== 200) {
    let message = `NovelAI error: ${response.status}`;
    try {
      const text = utf8Decode(response.bytes);
      context.debug(`NovelAI: Error response: ${text}`);
      message += ` - ${text}`;
    } catch {
      // A body that is no UTF-8 is left out of the message.
      context.debug('NovelAI: Could not decode error body');
    }
    throw new AppException(message);
  }
  const image = novelAiImageFromZip(response.bytes, zipLimits);
  context.progress(1.0);
  return { images: [image], prompt: request.prompt, seed, format: 'png' };
}
