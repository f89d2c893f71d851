import { AppException, JsonTypeError } from '../../../core/AppException';
import { base64Decode } from '../../../core/base64';
import { asJsonMap, numberValue, parseJson, real, readList, readString, type JsonValue } from '../../../core/json';
import type { ImageGenRequest, ImageGenResult } from './ImageGenRequest';
import type { ImageBackendContext } from './ImageBackendContext';
import { bodyJson, bodyText } from './ImageHttp';

export async function generateAutomatic1111(context: ImageBackendContext, request: ImageGenRequest): Promise<ImageGenResult> {
  const { settings, http } = context;
  context.progress(0.1);
  const body = {
    prompt: request.prompt,
    negative_prompt: request.negativePrompt ?? settings.defaultNegativePrompt ?? '',
    width: request.width,
    height: request.height,
    steps: request.steps,
    cfg_scale: real(request.cfgScale),
    sampler_name: request.sampler,
    seed: -1,
    batch_size: 1,
  };
  context.progress(0.2);
  const response = await http.postJson(`${settings.effectiveEndpoint}/sdapi/v1/txt2img`, {}, body);
  context.progress(0.9);
  if (response.status !== 200) throw new AppException(`Automatic1111 error: ${response.status} ${bodyText(response)}`);
  const data = asJsonMap(bodyJson(response), 'the Automatic1111 response');
  const list = readList(data, 'images');
  if (list === undefined) throw new JsonTypeError(`type 'Null' is not a subtype of type 'List<dynamic>' for "images"`);
  const images = list.map((item: JsonValue) => {
    if (typeof item !== 'string') throw new JsonTypeError(`type '${typeof item}' is not a subtype of type 'String' for "images"`);
    return base64Decode(item);
  });
  const info = asJsonMap(parseJson(readString(data, 'info') ?? '{}'), 'the Automatic1111 "info"');
  const seed = numberValue(info.seed) ?? context.nowMillis();
  context.progress(1.0);
  return { images, prompt: request.prompt, seed, format: 'png' };
}

/** Generation through ComfyUI needs a workflow, which this client does not build. */
export class UnimplementedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnimplementedError';
  }

  override toString(): string {
    return `UnimplementedError: ${this.message}`;
  }
}

export function generateComfyUI(): never {
  throw new UnimplementedError('ComfyUI generation requires workflow configuration');
}
