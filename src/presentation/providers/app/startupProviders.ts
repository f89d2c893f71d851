import type { WorldInfoRepository } from '../../../data/repositories/WorldInfoRepository';
import type { ImportService } from '../../../domain/services/ImportService';
import type { AssetReader } from '../../../platform/assets/AssetReader';
import { provider } from '../ProviderContainer';

// Instances that start-up builds and installs at the root, besides those in
// appProviders.ts. Reading one before that fails loudly.

/** The world-info repository start-up builds (the import screen reads it). */
export const worldInfoRepositoryProvider = provider<WorldInfoRepository>('worldInfoRepositoryProvider');
export const importServiceProvider = provider<ImportService>('importServiceProvider');
export const assetReaderProvider = provider<AssetReader>('assetReaderProvider');
