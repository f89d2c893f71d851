import type { JsonMap } from '../../core/json';
import { toIsoLocal } from '../../core/time';
import { ArgbColor } from './ArgbColor';
import { hashValues, ownTime, type ValueRecord } from './recordValues';

export interface TagFields {
  id: string;
  name: string;
  /** "#RRGGBB"; readers also take "AARRGGBB" and no "#". */
  color?: string;
  /** An icon text, for example an emoji. */
  icon?: string;
  createdAt: Date;
}

const grey = new ArgbColor(0xff9e9e9e);

/** A coloured label for characters. Two tags are equal when their identifiers are. */
export class Tag implements ValueRecord {
  readonly id: string;
  readonly name: string;
  readonly color: string | undefined;
  readonly icon: string | undefined;
  readonly createdAt: Date;

  constructor(fields: TagFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.color = fields.color;
    this.icon = fields.icon;
    this.createdAt = ownTime(fields.createdAt);
  }

  /** The given name always; colour and icon only when given, so an edit cannot remove them. */
  copyWith(changes: { name: string; color?: string | null; icon?: string | null }): Tag {
    return new Tag({ id: this.id, name: changes.name, color: changes.color ?? this.color, icon: changes.icon ?? this.icon, createdAt: this.createdAt });
  }

  /** The colour for display: six hex digits opaque, eight as alpha first; grey for anything else. */
  get colorValue(): ArgbColor {
    if (!this.color) return grey;
    // Only the first "#" goes, wherever it stands; a second one makes the text unreadable.
    const hex = this.color.replace('#', '');
    if (/^[0-9a-fA-F]{6}$/.test(hex)) return new ArgbColor(0xff000000 | parseInt(hex, 16));
    if (/^[0-9a-fA-F]{8}$/.test(hex)) return new ArgbColor(parseInt(hex, 16));
    return grey;
  }

  /** "#RRGGBB" in upper case; the alpha is not written. */
  static colorToHex(color: ArgbColor): string {
    return color.toHexRgb();
  }

  equals(other: unknown): boolean {
    return other instanceof Tag && other.id === this.id;
  }

  get hashCode(): number {
    return hashValues(this.id);
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, color: this.color ?? null, icon: this.icon ?? null, createdAt: toIsoLocal(this.createdAt) };
  }

  toString(): string {
    return `Tag(id: ${this.id}, name: ${this.name}, color: ${this.color ?? 'null'})`;
  }
}
