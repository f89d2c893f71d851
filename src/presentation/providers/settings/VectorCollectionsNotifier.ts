import type { VectorCollection, VectorDocument } from '../../../data/models/VectorCollection';
import type { VectorStorageService } from '../../../domain/services/VectorStorageService';
import { Notifier } from '../Notifier';

/**
 * The collections of the vector storage, published anew after each change
 * the service made. The service's exceptions reach the caller unchanged, and
 * nothing is published then.
 */
export class VectorCollectionsNotifier extends Notifier<readonly VectorCollection[]> {
  constructor(private readonly service: VectorStorageService) {
    super(service.collections);
  }

  private publish<T>(result: T): T {
    this.state = this.service.collections;
    return result;
  }

  createCollection(name: string, description: string | undefined, dimensions: number): VectorCollection {
    return this.publish(this.service.createCollection(name, description, dimensions));
  }

  deleteCollection(id: string): void {
    this.publish(this.service.deleteCollection(id));
  }

  addDocument(collectionId: string, content: string): VectorDocument {
    return this.publish(this.service.addDocument(collectionId, content));
  }

  removeDocument(collectionId: string, documentId: string): void {
    this.publish(this.service.removeDocument(collectionId, documentId));
  }

  importCollection(json: string): VectorCollection {
    return this.publish(this.service.importCollection(json));
  }

  exportCollection(id: string): string {
    return this.service.exportCollection(id);
  }
}
