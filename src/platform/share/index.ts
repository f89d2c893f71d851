export type { FileSharer, SharedFile, ShareOutcome } from './FileSharer';
export { BrowserFileSharer } from './BrowserFileSharer';
export { CapacitorFileSharer } from './CapacitorFileSharer';
