import { errorText } from '../../core/AppException';
import { debugPrint } from '../../platform/log/debugPrint';
import { RegionChannelError, RegionChannelNotImplementedError, type RegionChannel } from '../../platform/region/RegionChannel';
import { platformLocaleName } from '../../platform/region/platformLocaleName';

export interface RegionServiceSetup {
  readonly channel: RegionChannel;
  /** The platform's locale name, "zh_CN" or "en_US"; may throw when it cannot be read. */
  readonly localeName: () => string;
}

// Until start-up installs the platform's channel, no platform code answers:
// the locale name decides, as it does in a browser without the native side.
const unansweredChannel: RegionChannel = { isChinaRegion: () => Promise.reject(new RegionChannelNotImplementedError()) };

const chinaLocaleMarks = ['zh_CN', 'zh-CN', 'zh_Hans_CN'];

/**
 * Tells whether the device is set up for mainland China, asking the platform
 * first and its locale name as the fallback. The first answer is kept for the
 * rest of the run.
 */
export class RegionService {
  private static cached: boolean | undefined;
  private static setup: RegionServiceSetup | undefined;

  /** Replaces the channel and locale source and forgets the cached answer (start-up and tests). */
  static install(setup: RegionServiceSetup): void {
    RegionService.setup = setup;
    RegionService.cached = undefined;
  }

  private static get current(): RegionServiceSetup {
    RegionService.setup ??= { channel: unansweredChannel, localeName: platformLocaleName };
    return RegionService.setup;
  }

  /** Never fails. */
  static async isChinaRegion(): Promise<boolean> {
    if (RegionService.cached !== undefined) return RegionService.cached;
    let answer: boolean;
    try {
      answer = await RegionService.getAndroidRegion();
      debugPrint(`RegionService: Android isChina: ${answer}`);
    } catch (error) {
      debugPrint(`RegionService: Error detecting region: ${errorText(error)}`);
      answer = RegionService.checkSystemLocale();
    }
    // The first check that ends decides; one still running later does not overwrite it.
    RegionService.cached ??= answer;
    return RegionService.cached;
  }

  private static async getAndroidRegion(): Promise<boolean> {
    try {
      const answer = await RegionService.current.channel.isChinaRegion();
      return answer ?? RegionService.checkSystemLocale();
    } catch (error) {
      if (error instanceof RegionChannelError) {
        debugPrint(`RegionService: Failed to get Android region: ${error.message}`);
        return RegionService.checkSystemLocale();
      }
      if (error instanceof RegionChannelNotImplementedError) {
        debugPrint('RegionService: Platform channel not implemented');
        return RegionService.checkSystemLocale();
      }
      throw error;
    }
  }

  private static checkSystemLocale(): boolean {
    try {
      const name = RegionService.current.localeName();
      debugPrint(`RegionService: Platform locale: ${name}`);
      return chinaLocaleMarks.some((mark) => name.includes(mark));
    } catch (error) {
      debugPrint(`RegionService: Error checking system locale: ${errorText(error)}`);
      return false;
    }
  }
}
