import { beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/files/NodeFileSystem';
import { PathUtils } from './PathUtils';

let files: NodeFileSystem;
let paths: PathUtils;
const data = '/documents/Quorvel';

async function touch(path: string) {
  await files.mkdir(path.slice(0, path.lastIndexOf('/')));
  await files.writeText(path, 'x');
}

beforeEach(async () => {
  files = await NodeFileSystem.create();
  paths = new PathUtils(files);
});

describe('PathUtils', () => {
  it('makes the data folder on first use', async () => {
    expect(await paths.getDataPath()).toBe(data);
    expect(await files.isDirectory(data)).toBe(true);
  });

  it('converts between relative and absolute forms', async () => {
    expect(await paths.toRelativePath(`${data}/avatars/x.png`)).toBe('avatars/x.png');
    expect(await paths.toRelativePath('/temp/x.png')).toBe('/temp/x.png');
    expect(await paths.toAbsolutePath('avatars/a.png')).toBe(`${data}/avatars/a.png`);
  });

  it('keeps a relative path from climbing out of the data folder', async () => {
    expect(await paths.toAbsolutePath('../../temp/secret.txt')).toBe(`${data}/avatars/secret.txt`);
  });

  it.each([
    ['an existing file outside the data folder', '/temp/keep.png', ['/temp/keep.png'], '/temp/keep.png'],
    ['a path under a former documents folder', '/old/place/Quorvel/avatars/a.png', [`${data}/avatars/a.png`], `${data}/avatars/a.png`],
    ['a name found in backgrounds', '/gone/b.jpg', [`${data}/backgrounds/b.jpg`], `${data}/backgrounds/b.jpg`],
    ['a name found in the first sprite pack', '/gone/happy.png', [`${data}/sprites/alpha/happy.png`, `${data}/sprites/beta/happy.png`], `${data}/sprites/alpha/happy.png`],
    ['a name found nowhere', '/gone/none.png', [], `${data}/avatars/none.png`],
    ['a path ending in the folder name', '/old/Quorvel', [], `${data}/avatars/Quorvel`],
  ])('finds %s', async (_what, stored, existing, expected) => {
    for (const path of existing) await touch(path);
    expect(await paths.toAbsolutePath(stored)).toBe(expected);
  });
});
