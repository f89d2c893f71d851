import { JsonTypeError } from '../../core/AppException';
import { cloneJson, numberValue, readInt, readList, readMap, readString, real, type JsonMap } from '../../core/json';
import { toIsoLocal } from '../../core/time';
import { newIdOf, nowOf, readMapList, readTime, type RecordContext } from './recordJson';

/** One text of a collection. */
export class VectorDocument {
  readonly embedding: readonly number[] | undefined;
  readonly metadata: Readonly<JsonMap>;

  constructor(
    readonly id: string,
    readonly content: string,
    embedding: readonly number[] | undefined,
    metadata: JsonMap,
    readonly createdAt: Date,
  ) {
    this.embedding = embedding === undefined ? undefined : Object.freeze([...embedding]);
    this.metadata = cloneJson(metadata);
  }

  /** A new document without embedding or metadata. */
  static create(content: string, context?: RecordContext): VectorDocument {
    return new VectorDocument(newIdOf(context), content, undefined, {}, nowOf(context));
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      content: this.content,
      embedding: this.embedding === undefined ? null : this.embedding.map((x) => real(x)),
      metadata: cloneJson(this.metadata as JsonMap),
      createdAt: toIsoLocal(this.createdAt),
    };
  }

  static fromJson(json: JsonMap, context?: RecordContext): VectorDocument {
    const embedding = readList(json, 'embedding')?.map((x) => {
      const n = numberValue(x);
      if (n === undefined) throw new JsonTypeError(`"embedding" must hold numbers only`);
      return n;
    });
    return new VectorDocument(
      readString(json, 'id') ?? newIdOf(context),
      readString(json, 'content', ''),
      embedding,
      readMap(json, 'metadata') ?? {},
      readTime(json, 'createdAt') ?? nowOf(context),
    );
  }
}

/** A named set of documents; its map is also the export and import form. */
export class VectorCollection {
  readonly documents: readonly VectorDocument[];

  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string | undefined,
    /** Length of the embedding vectors. */
    readonly dimensions: number,
    documents: readonly VectorDocument[],
    readonly createdAt: Date,
    readonly updatedAt: Date,
  ) {
    this.documents = Object.freeze([...documents]);
  }

  static create(name: string, options: { description?: string; dimensions?: number } = {}, context?: RecordContext): VectorCollection {
    const now = nowOf(context);
    return new VectorCollection(newIdOf(context), name, options.description, options.dimensions ?? 1536, [], now, now);
  }

  /** A new document list stamps `updatedAt`. */
  copyWith(changes: { documents?: readonly VectorDocument[] }, context?: RecordContext): VectorCollection {
    return new VectorCollection(this.id, this.name, this.description, this.dimensions, changes.documents ?? this.documents, this.createdAt, nowOf(context));
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description ?? null,
      dimensions: this.dimensions,
      documents: this.documents.map((d) => d.toJson()),
      createdAt: toIsoLocal(this.createdAt),
      updatedAt: toIsoLocal(this.updatedAt),
    };
  }

  static fromJson(json: JsonMap, context?: RecordContext): VectorCollection {
    return new VectorCollection(
      readString(json, 'id') ?? newIdOf(context),
      readString(json, 'name', 'Unnamed'),
      readString(json, 'description'),
      readInt(json, 'dimensions', 1536),
      (readMapList(json, 'documents') ?? []).map((d) => VectorDocument.fromJson(d, context)),
      readTime(json, 'createdAt') ?? nowOf(context),
      readTime(json, 'updatedAt') ?? nowOf(context),
    );
  }
}
