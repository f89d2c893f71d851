import { utf8Decode } from '../../core/base64';
import type { AssetReader } from './AssetReader';

/**
 * The address the app is served from (the bundler's base), whatever screen
 * the page was opened at. The page's own address will not do: the screens
 * are paths below the root, so a path relative to "/settings/theme" names a
 * file in "/settings/", which no server holds.
 */
export function appRootUrl(): string {
  return new URL(import.meta.env.BASE_URL, document.baseURI).href;
}

/** Reads bundled assets over HTTP from the app's root. */
export class BrowserAssetReader implements AssetReader {
  constructor(private readonly baseUrl: string = appRootUrl()) {}

  async readBytes(path: string): Promise<Uint8Array> {
    const response = await fetch(new URL(path, this.baseUrl));
    if (!response.ok) throw new Error(`Asset not found: ${path} (HTTP ${response.status})`);
    // A server that routes unknown paths to the app (the dev server, the
    // preview, a host's fallback rule) answers a missing file with the app's
    // own page; no bundled asset is a web page.
    if (/^\s*text\/html\b/i.test(response.headers.get('content-type') ?? '')) {
      await response.body?.cancel();
      throw new Error(`Asset not found: ${path} (the server answered with a web page)`);
    }
    return new Uint8Array(await response.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return utf8Decode(await this.readBytes(path));
  }
}
