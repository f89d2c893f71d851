import { utf8Decode } from '../../core/base64';
import type { AssetReader } from './AssetReader';

/** Reads bundled assets over HTTP from the page's own origin. */
export class BrowserAssetReader implements AssetReader {
  constructor(private readonly baseUrl: string = document.baseURI) {}

  async readBytes(path: string): Promise<Uint8Array> {
    const response = await fetch(new URL(path, this.baseUrl));
    if (!response.ok) throw new Error(`Asset not found: ${path} (HTTP ${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return utf8Decode(await this.readBytes(path));
  }
}
