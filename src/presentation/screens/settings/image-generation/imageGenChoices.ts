// The fixed choices of the image-generation settings screen.

/** A size preset. */
export interface ImageAspectRatio {
  readonly label: string;
  readonly width: number;
  readonly height: number;
}

export const imageAspectRatios: readonly ImageAspectRatio[] = [
  { label: 'Square (1:1)', width: 1024, height: 1024 },
  { label: 'Portrait (2:3)', width: 832, height: 1216 },
  { label: 'Landscape (3:2)', width: 1216, height: 832 },
  { label: 'Wide (16:9)', width: 1344, height: 768 },
  { label: 'Tall (9:16)', width: 768, height: 1344 },
  { label: 'SD Square', width: 512, height: 512 },
  { label: 'SD Portrait', width: 512, height: 768 },
  { label: 'SD Landscape', width: 768, height: 512 },
];

/** The preset shown for a stored size: the first that matches, else the square one. */
export function presetFor(width: number, height: number): ImageAspectRatio {
  return imageAspectRatios.find((p) => p.width === width && p.height === height) ?? imageAspectRatios[0]!;
}

/** A sampler: the stored identifier and its label. */
export interface ImageGenSampler {
  readonly id: string;
  readonly label: string;
}

export const imageGenSamplers: readonly ImageGenSampler[] = [
  { id: 'euler', label: 'Euler' },
  { id: 'euler_a', label: 'Euler Ancestral' },
  { id: 'heun', label: 'Heun' },
  { id: 'dpm_2', label: 'DPM2' },
  { id: 'dpm_2_a', label: 'DPM2 Ancestral' },
  { id: 'lms', label: 'LMS' },
  { id: 'dpm_fast', label: 'DPM Fast' },
  { id: 'dpm_adaptive', label: 'DPM Adaptive' },
  { id: 'dpmpp_2s_a', label: 'DPM++ 2S Ancestral' },
  { id: 'dpmpp_sde', label: 'DPM++ SDE' },
  { id: 'dpmpp_2m', label: 'DPM++ 2M' },
  { id: 'ddim', label: 'DDIM' },
  { id: 'plms', label: 'PLMS' },
  { id: 'uni_pc', label: 'UniPC' },
  { id: 'k_euler', label: 'K-Euler' },
  { id: 'k_euler_ancestral', label: 'K-Euler Ancestral' },
  { id: 'k_dpmpp_2m', label: 'K-DPM++ 2M' },
  { id: 'k_dpmpp_2s_ancestral', label: 'K-DPM++ 2S Ancestral' },
  { id: 'k_dpmpp_sde', label: 'K-DPM++ SDE' },
];

/** The label of a stored sampler, "Euler" for one not in the list. */
export function samplerLabel(id: string): string {
  return imageGenSamplers.find((s) => s.id === id)?.label ?? 'Euler';
}

/** How a stored key is shown: eight bullets and its last four characters (the bullets alone for a short key). */
export function maskedKey(key: string): string {
  return key.length < 4 ? '••••••••' : `••••••••${key.slice(-4)}`;
}
