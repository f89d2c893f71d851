import { promises as fs } from 'node:fs';
import * as nodePath from 'node:path';
import { utf8Decode } from '../../core/base64';
import type { AssetReader } from './AssetReader';
import { normalizePath } from '../files/paths';

/** Reads the bundled assets from the project's public/ folder. */
export class NodeAssetReader implements AssetReader {
  constructor(private readonly publicDir: string = nodePath.resolve('public')) {}

  async readBytes(path: string): Promise<Uint8Array> {
    const relative = normalizePath(path);
    if (relative.startsWith('..') || relative.startsWith('/')) throw new Error(`Invalid asset path: ${path}`);
    return new Uint8Array(await fs.readFile(nodePath.join(this.publicDir, relative)));
  }

  async readText(path: string): Promise<string> {
    return utf8Decode(await this.readBytes(path));
  }
}
