import { AppException } from '../../core/AppException';
import { asJsonMap, stringifyJson } from '../../core/json';
import type { RecordContext } from '../../data/models/recordJson';
import { VectorCollection, VectorDocument } from '../../data/models/VectorCollection';

/** Counts over one collection's documents; lengths in UTF-16 code units. */
export class CollectionStatistics {
  constructor(
    readonly documentCount: number,
    readonly embeddedCount: number,
    readonly totalContentLength: number,
    readonly averageContentLength: number,
  ) {}

  static readonly empty = new CollectionStatistics(0, 0, 0, 0);

  /** Embedded documents as a share of all, with one decimal: "33.3%"; "0.0%" without documents. */
  get embeddingCoveragePercent(): string {
    const share = this.documentCount === 0 ? 0 : (this.embeddedCount / this.documentCount) * 100;
    return `${share.toFixed(1)}%`;
  }
}

/**
 * The document collections of the vector storage, in memory for the run
 * only, in the order they were first stored. Nothing embeds, searches or
 * reads them outside the vector-storage screen.
 */
export class VectorStorageService {
  private readonly byId = new Map<string, VectorCollection>();

  constructor(private readonly context?: RecordContext) {}

  get collections(): VectorCollection[] {
    return [...this.byId.values()];
  }

  createCollection(name: string, description: string | undefined, dimensions: number): VectorCollection {
    const collection = VectorCollection.create(name, { description, dimensions }, this.context);
    this.byId.set(collection.id, collection);
    return collection;
  }

  deleteCollection(id: string): void {
    this.byId.delete(id);
  }

  /**
   * Reads one JSON object; a collection with the same identifier is replaced
   * in its place. Throws for bad input, storing nothing. The engine's own
   * JSON reader is used: a collection's export holds a million and more
   * embedding numbers, which it reads three times as fast as the app's reader
   * that keeps "1.0" apart from "1", a difference no collection field needs.
   */
  importCollection(json: string): VectorCollection {
    const collection = VectorCollection.fromJson(asJsonMap(JSON.parse(json) as unknown, 'the collection'), this.context);
    // Setting an existing key keeps its position in a Map.
    this.byId.set(collection.id, collection);
    return collection;
  }

  /** The collection as JSON indented by two spaces. */
  exportCollection(id: string): string {
    const collection = this.byId.get(id);
    if (!collection) throw new AppException('Collection not found');
    return stringifyJson(collection.toJson(), 2);
  }

  addDocument(collectionId: string, content: string): VectorDocument {
    const collection = this.byId.get(collectionId);
    if (!collection) throw new AppException(`Collection not found: ${collectionId}`);
    const document = VectorDocument.create(content, this.context);
    this.byId.set(collectionId, collection.copyWith({ documents: [...collection.documents, document] }, this.context));
    return document;
  }

  removeDocument(collectionId: string, documentId: string): void {
    const collection = this.byId.get(collectionId);
    if (!collection) return;
    this.byId.set(collectionId, collection.copyWith({ documents: collection.documents.filter((d) => d.id !== documentId) }, this.context));
  }

  getStatistics(collectionId: string): CollectionStatistics {
    const collection = this.byId.get(collectionId);
    return collection ? statisticsOf(collection) : CollectionStatistics.empty;
  }
}

export function statisticsOf(collection: VectorCollection): CollectionStatistics {
  const documents = collection.documents;
  if (documents.length === 0) return CollectionStatistics.empty;
  let embedded = 0;
  let total = 0;
  for (const d of documents) {
    if (d.embedding !== undefined) embedded++;
    total += d.content.length;
  }
  return new CollectionStatistics(documents.length, embedded, total, total / documents.length);
}
