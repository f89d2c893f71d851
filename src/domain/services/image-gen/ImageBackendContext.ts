import { AppException } from '../../../core/AppException';
import type { JsonValue } from '../../../core/json';
import type { ImageGenSettings } from '../../../data/models/ImageGenSettings';
import type { ImageHttp } from './ImageHttp';

/** What a backend of the image service works with during one generation or model fetch. */
export interface ImageBackendContext {
  /** The record the service held when the run started. */
  readonly settings: ImageGenSettings;
  readonly http: ImageHttp;
  progress(value: number): void;
  /** A diagnostic line; keys are taken out before it is written. */
  debug(line: string): void;
  /** Milliseconds since the epoch. */
  nowMillis(): number;
  downloadImage(url: string): Promise<Uint8Array | undefined>;
  extractImagesFromResponse(response: JsonValue, prefix: string): Promise<Uint8Array[]>;
}

/** The current backend's key, or the backend's own failure when there is none. */
export function requireApiKey(settings: ImageGenSettings, message: string): string {
  const key = settings.apiKey;
  if (key === undefined || key === '') throw new AppException(message);
  return key;
}

const dataUriPrefix = /^data:image\/[^;]+;base64,/;

/** A Base64 text without a leading "data:image/…;base64," prefix. */
export function stripDataUriPrefix(text: string): string {
  return text.replace(dataUriPrefix, '');
}
