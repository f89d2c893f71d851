import { registerPlugin } from '@capacitor/core';

/** The platform channel that tells whether the device is set up for mainland China. */
export const regionChannelName = 'com.quorvel/region';

/**
 * The question asked of the app's platform code. How the platform decides
 * (SIM or network country, for instance) is its own business.
 */
export interface RegionChannel {
  /**
   * Invokes "isChinaRegion": true or false, or undefined when the platform
   * gave no answer. Rejects with `RegionChannelError` when the platform
   * reported an error, and with `RegionChannelNotImplementedError` when no
   * platform code answers the channel.
   */
  isChinaRegion(): Promise<boolean | undefined>;
}

export class RegionChannelError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'RegionChannelError';
  }
}

export class RegionChannelNotImplementedError extends Error {
  constructor(options?: { cause?: unknown }) {
    super(`No implementation found for method isChinaRegion on channel ${regionChannelName}`, options);
    this.name = 'RegionChannelNotImplementedError';
  }
}

/** The native side registers a Capacitor plugin under the channel's name. */
export interface RegionPlugin {
  isChinaRegion(): Promise<{ value?: boolean | null }>;
}

let registered: RegionPlugin | undefined;

function defaultPlugin(): RegionPlugin {
  // Capacitor warns when a plugin is registered twice.
  registered ??= registerPlugin<RegionPlugin>(regionChannelName);
  return registered;
}

// Capacitor rejects with these codes when no platform code answers: no native
// plugin on the device, or no web implementation in the browser.
const notImplementedCodes = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

/** The channel over a Capacitor plugin. */
export class CapacitorRegionChannel implements RegionChannel {
  constructor(private readonly plugin: RegionPlugin = defaultPlugin()) {}

  async isChinaRegion(): Promise<boolean | undefined> {
    let answer: { value?: boolean | null } | undefined;
    try {
      answer = await this.plugin.isChinaRegion();
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code === 'string' && notImplementedCodes.has(code)) throw new RegionChannelNotImplementedError({ cause: error });
      throw new RegionChannelError(error instanceof Error ? error.message : String(error), { cause: error });
    }
    return typeof answer?.value === 'boolean' ? answer.value : undefined;
  }
}
