/**
 * The application's read-only bundled files (under public/assets/), named by
 * their path below the app root, such as "assets/characters/x.png".
 * Rejects when the asset does not exist, also when a server answers the
 * request with something else (such as the app's own page).
 */
export interface AssetReader {
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
}
