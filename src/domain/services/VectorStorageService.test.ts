import { describe, expect, it } from 'vitest';
import { VectorStorageService } from './VectorStorageService';

describe('VectorStorageService', () => {
  it('replaces an imported collection with an existing identifier in its place', () => {
    const service = new VectorStorageService();
    const a = service.createCollection('A', undefined, 1536);
    service.createCollection('B', 'second', 384);
    const exported = service.exportCollection(a.id);
    expect(exported.split('\n')[1]).toBe(`  "id": "${a.id}",`);
    service.addDocument(a.id, 'added after the export');
    service.importCollection(exported);
    expect(service.collections.map((c) => [c.name, c.documents.length])).toEqual([['A', 0], ['B', 0]]);
  });

  it('reads its own export back to the same text, embeddings and metadata included', () => {
    const service = new VectorStorageService();
    const text = '{"id":"c","name":"N","dimensions":3,"documents":[{"id":"d","content":"x","embedding":[1.0,-0.25,3e-7],"metadata":{"page":2,"tags":["a"]},"createdAt":"2024-01-01T00:00:00.000"}],"createdAt":"2024-01-01T00:00:00.000","updatedAt":"2024-01-02T00:00:00.000"}';
    const exported = service.exportCollection(service.importCollection(text).id);
    expect(service.exportCollection(service.importCollection(exported).id)).toBe(exported);
    expect(exported).toContain('1.0,');
    expect(JSON.parse(exported).documents[0].embedding).toEqual([1, -0.25, 3e-7]);
  });

  it.each([
    ['{}', 'Unnamed', 1536, 0],
    ['{"id":"x","name":"N","dimensions":1024,"documents":[{"content":"c"}]}', 'N', 1024, 1],
  ])('imports %s leniently', (text, name, dimensions, documents) => {
    const imported = new VectorStorageService().importCollection(text);
    expect([imported.name, imported.dimensions, imported.documents.length]).toEqual([name, dimensions, documents]);
    expect(imported.id).toMatch(/\S/);
  });

  it.each([['not JSON', 'nope'], ['a list', '[]'], ['a document with a wrong embedding', '{"documents":[{"embedding":["x"]}]}']])(
    'throws for %s and stores nothing',
    (_name, text) => {
      const service = new VectorStorageService();
      expect(() => service.importCollection(text)).toThrow();
      expect(service.collections).toEqual([]);
    },
  );

  it('names the missing collection when a document is added to it, and "Collection not found" on export', () => {
    const service = new VectorStorageService();
    expect(() => service.addDocument('gone', 'text')).toThrow('Collection not found: gone');
    expect(() => service.exportCollection('gone')).toThrow(/^Collection not found$/);
    expect(() => service.removeDocument('gone', 'd')).not.toThrow();
  });

  it.each([
    ['three documents, one embedded', '[{"content":"aaaa","embedding":[0.1,0.2]},{"content":"bb"},{"content":""}]', [3, 1, 6, 2], '33.3%'],
    ['no documents', '[]', [0, 0, 0, 0], '0.0%'],
  ])('counts %s', (_name, documents, counts, coverage) => {
    const service = new VectorStorageService();
    const c = service.importCollection(`{"id":"c","documents":${documents}}`);
    const s = service.getStatistics(c.id);
    expect([s.documentCount, s.embeddedCount, s.totalContentLength, s.averageContentLength]).toEqual(counts);
    expect(s.embeddingCoveragePercent).toBe(coverage);
    expect(service.getStatistics('absent').embeddingCoveragePercent).toBe('0.0%');
  });

  it('adds documents without an embedding and removes them by identifier', () => {
    const service = new VectorStorageService();
    const c = service.createCollection('A', undefined, 1536);
    const doc = service.addDocument(c.id, 'ten chars!');
    service.addDocument(c.id, 'five!');
    expect(service.getStatistics(c.id)).toMatchObject({ documentCount: 2, embeddedCount: 0, totalContentLength: 15 });
    service.removeDocument(c.id, doc.id);
    expect(service.collections[0]!.documents.map((d) => d.content)).toEqual(['five!']);
  });
});
