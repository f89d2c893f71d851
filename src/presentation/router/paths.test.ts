import { describe, expect, it } from 'vitest';
import { fullScreenRoutes, shellRoutes } from './appRoutes';
import { parentPath, paths } from './paths';

describe('paths', () => {
  it('builds an address for every route of the table, each matching its pattern', () => {
    for (const route of [...shellRoutes, ...fullScreenRoutes]) {
      const build = (paths as Record<string, (id: string) => string>)[route.name];
      expect(build, route.name).toBeDefined();
      const pattern = new RegExp('^' + route.path.replace(/:[a-z]+/g, '[^/]+') + '$');
      expect(build!('7')).toMatch(pattern);
    }
  });

  it('encodes an id that holds a slash', () => {
    expect(paths.chat('a/b')).toBe('/chat/a%2Fb');
  });

  it.each([
    ['/', undefined],
    ['/settings', '/'],
    ['/chat/5', '/'],
    ['/chat/5/statistics', '/chat/5'],
    ['/characters/new', '/characters'],
    ['/characters/5/edit', '/characters/5'],
    ['/characters/5', '/characters'],
    ['/groups/9', '/groups'],
    ['/world-info/b1', '/world-info'],
    ['/world-info/b1/entries/new', '/world-info/b1'],
    ['/prompt-manager', '/ai-config'],
    ['/theme-settings', '/settings'],
    ['/cloud-backup-settings', '/backup-settings'],
    ['/theme-settings/', '/settings'],
  ])('leads back from %s to %s', (from, to) => {
    expect(parentPath(from)).toBe(to);
  });
});
