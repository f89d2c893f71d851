import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonMap } from '../../core/json';
import { DateFormatError } from '../../core/time';
import { VectorCollection, VectorDocument } from './VectorCollection';

const t0 = new Date(2024, 1, 1, 1, 1, 1, 1);
const t1 = new Date(2024, 2, 2);
const context = { clock: { now: () => t1 }, newId: () => 'fresh' };

describe('VectorCollection', () => {
  it('reads an empty map as an unnamed collection of 1536 dimensions with a new identifier', () => {
    expect(VectorCollection.fromJson({}, context)).toEqual(new VectorCollection('fresh', 'Unnamed', undefined, 1536, [], t1, t1));
  });

  it.each([
    [undefined, 1536],
    [384, 384],
  ])('create with dimensions %s gives %i', (dimensions, expected) => {
    const c = VectorCollection.create('Lore', { dimensions }, context);
    expect(c).toMatchObject({ id: 'fresh', name: 'Lore', dimensions: expected, documents: [], createdAt: t1, updatedAt: t1 });
  });

  it('copyWith of documents stamps the change and keeps the rest', () => {
    const c = new VectorCollection('c', 'N', 'd', 8, [], t0, t0).copyWith({ documents: [VectorDocument.create('x', context)] }, context);
    expect(c).toMatchObject({ id: 'c', name: 'N', description: 'd', dimensions: 8, createdAt: t0, updatedAt: t1 });
    expect(c.documents[0]).toMatchObject({ content: 'x', embedding: undefined, metadata: {}, createdAt: t1 });
  });

  it('round-trips as its export form, embeddings and metadata included', () => {
    const doc = new VectorDocument('d', 'text', [1, 2.5], { source: 'notes', tags: ['a'], weight: 2 }, t0);
    const c = new VectorCollection('c', 'N', undefined, 2, [doc], t0, t1);
    const text = stringifyJson(c.toJson());
    expect(text).toContain('"embedding":[1.0,2.5]');
    expect(VectorCollection.fromJson(parseJson(text) as JsonMap)).toEqual(c);
  });

  it('reads integer embedding values as reals', () => {
    expect(VectorDocument.fromJson(parseJson('{"embedding": [1, 2.5]}') as JsonMap, context).embedding).toEqual([1.0, 2.5]);
  });

  it.each([
    ['a text dimension', { dimensions: '3' }, TypeError],
    ['a document that is not a map', { documents: ['x'] }, TypeError],
    ['a text inside an embedding', { documents: [{ embedding: [1, 'x'] }] }, TypeError],
    ['metadata that is not a map', { documents: [{ metadata: [] }] }, TypeError],
    ['a time that is no ISO text', { createdAt: 'x' }, DateFormatError],
  ])('fails on %s', (_what, json, error) => {
    expect(() => VectorCollection.fromJson(json as JsonMap)).toThrow(error);
  });
});
