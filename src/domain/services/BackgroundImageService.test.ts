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
});
