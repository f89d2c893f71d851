import { readInt, readString, type JsonMap } from '../../core/json';
import { requireString } from './recordJson';

export interface ChatAttachmentFields {
  /** A random UUID. */
  id: string;
  /** Where the file lies, used as stored. */
  path: string;
  mimeType?: string;
  width?: number;
  height?: number;
  sizeBytes?: number;
}

/** A file attached to a message. Its JSON form is what the message row stores. */
export class ChatAttachment {
  readonly id: string;
  readonly path: string;
  readonly mimeType: string | undefined;
  readonly width: number | undefined;
  readonly height: number | undefined;
  readonly sizeBytes: number | undefined;

  constructor(fields: ChatAttachmentFields) {
    this.id = fields.id;
    this.path = fields.path;
    this.mimeType = fields.mimeType;
    this.width = fields.width;
    this.height = fields.height;
    this.sizeBytes = fields.sizeBytes;
  }

  /** "id" and "path" must be texts; the rest optional, of their kind. Throws `JsonTypeError` otherwise. */
  static fromJson(json: JsonMap): ChatAttachment {
    return new ChatAttachment({
      id: requireString(json, 'id'),
      path: requireString(json, 'path'),
      mimeType: readString(json, 'mimeType'),
      width: readInt(json, 'width'),
      height: readInt(json, 'height'),
      sizeBytes: readInt(json, 'sizeBytes'),
    });
  }

  /** "id" and "path", then each optional value only when present. */
  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, path: this.path };
    if (this.mimeType !== undefined) json.mimeType = this.mimeType;
    if (this.width !== undefined) json.width = this.width;
    if (this.height !== undefined) json.height = this.height;
    if (this.sizeBytes !== undefined) json.sizeBytes = this.sizeBytes;
    return json;
  }
}
