import { real, type JsonMap } from '../../../core/json';

export interface ImageGenRequestFields {
  prompt: string;
  /** Undefined lets NovelAI and Automatic1111 use the settings' default negative prompt. */
  negativePrompt?: string;
  width: number;
  height: number;
  steps: number;
  cfgScale: number;
  sampler: string;
  /** Carried in the JSON form only. */
  scheduler?: string;
  /** Undefined means the settings' model. */
  model?: string;
  /** Carried in the JSON form only: every backend asks for one image. */
  batchSize?: number;
}

/** One image to make. */
export class ImageGenRequest implements ImageGenRequestFields {
  readonly prompt: string;
  readonly negativePrompt: string | undefined;
  readonly width: number;
  readonly height: number;
  readonly steps: number;
  readonly cfgScale: number;
  readonly sampler: string;
  readonly scheduler: string | undefined;
  readonly model: string | undefined;
  readonly batchSize: number;

  constructor(fields: ImageGenRequestFields) {
    this.prompt = fields.prompt;
    this.negativePrompt = fields.negativePrompt;
    this.width = fields.width;
    this.height = fields.height;
    this.steps = fields.steps;
    this.cfgScale = fields.cfgScale;
    this.sampler = fields.sampler;
    this.scheduler = fields.scheduler;
    this.model = fields.model;
    this.batchSize = fields.batchSize ?? 1;
    Object.freeze(this);
  }

  /** The request's own JSON form; no backend sends it. */
  toJson(): JsonMap {
    return {
      prompt: this.prompt,
      negative_prompt: this.negativePrompt ?? null,
      width: this.width,
      height: this.height,
      steps: this.steps,
      cfg_scale: real(this.cfgScale),
      sampler_name: this.sampler,
      scheduler: this.scheduler ?? null,
      model: this.model ?? null,
      seed: -1,
      batch_size: this.batchSize,
    };
  }
}

/** What a generation gave: each image as the encoded file received. */
export interface ImageGenResult {
  readonly images: readonly Uint8Array[];
  readonly prompt: string;
  readonly seed: number;
  /** "png" from every producer, whatever the bytes hold. */
  readonly format: string;
}
