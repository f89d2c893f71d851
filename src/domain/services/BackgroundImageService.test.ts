import { describe, expect, it } from 'vitest';
import { ManualClock, t0 } from '../../data/repositories/testing/fixtures';
import { NodeFileSystem } from '../../platform/files/NodeFileSystem';
import { BackgroundImageService } from './BackgroundImageService';

const dataPath = '/documents/Quorvel';

describe('BackgroundImageService', () => {
  it.each([
    ['sky.png', 'sky.png'],
    ['../../../database.sqlite', 'database.sqlite'],
    ['C:\\Users\\me\\Pictures\\sky.jpg', 'sky.jpg'],
    ['photos/', 'photos'],
    ['..', 'image'],
  ])('copies a picked %j into "backgrounds" as "<ms>_%s"', async (name, stored) => {
    const files = await NodeFileSystem.create();
    const service = new BackgroundImageService(files, dataPath, new ManualClock(t0));
    const path = await service.copyPickedImage({ name, bytes: new Uint8Array([1, 2]) });
    expect(path).toBe(`${dataPath}/backgrounds/${t0.getTime()}_${stored}`);
    expect(await files.readBytes(path)).toEqual(new Uint8Array([1, 2]));
    expect(await files.list(dataPath)).toEqual(['backgrounds']);
  });

  it('keeps the copy the background names, and deletes a copy whose background the store refused', async () => {
    const files = await NodeFileSystem.create();
    const service = new BackgroundImageService(files, dataPath, new ManualClock(t0));
    const kept = await service.storePickedImage({ name: 'kept.png', bytes: new Uint8Array([1]) }, () => Promise.resolve());
    const refusal = new Error('Storage is full');
    await expect(service.storePickedImage({ name: 'refused.png', bytes: new Uint8Array([2]) }, () => Promise.reject(refusal))).rejects.toBe(refusal);
    expect(await files.list(`${dataPath}/backgrounds`)).toEqual([kept.split('/').pop()]);
  });
});
