import { readBool, readInt, stringifyJson, type JsonMap } from '../../core/json';
import { parseJsonMap, readMapList, requireString } from './recordJson';

/** One button of the quick-reply bar; equal by identifier. */
export class QuickReply {
  constructor(
    readonly id: string,
    readonly label: string,
    /** The empty text asks the model to continue its last reply. */
    readonly message: string,
    readonly enabled = true,
    readonly order = 0,
    /** False puts the message into the input field instead of sending it. */
    readonly autoSend = true,
  ) {}

  copyWith(changes: { enabled?: boolean; order?: number }): QuickReply {
    return new QuickReply(this.id, this.label, this.message, changes.enabled ?? this.enabled, changes.order ?? this.order, this.autoSend);
  }

  equals(other: unknown): boolean {
    return other instanceof QuickReply && other.id === this.id;
  }

  toJson(): JsonMap {
    return { id: this.id, label: this.label, message: this.message, enabled: this.enabled, order: this.order, autoSend: this.autoSend };
  }

  static fromJson(json: JsonMap): QuickReply {
    return new QuickReply(
      requireString(json, 'id'),
      requireString(json, 'label'),
      requireString(json, 'message'),
      readBool(json, 'enabled', true),
      readInt(json, 'order', 0),
      readBool(json, 'autoSend', true),
    );
  }
}

const byOrder = (a: QuickReply, b: QuickReply) => a.order - b.order;

/** The quick-reply list and its display switches. Every operation returns a new configuration. */
export class QuickReplyConfig {
  readonly replies: readonly QuickReply[];

  constructor(
    replies: readonly QuickReply[] = [],
    readonly showQuickReplies = true,
    /** Only the settings screen reads it; the chat screen places the bar without it. */
    readonly showAboveInput = true,
  ) {
    this.replies = Object.freeze([...replies]);
  }

  static readonly defaultConfig = new QuickReplyConfig([
    new QuickReply('continue', 'Continue', '', true, 0),
    new QuickReply('yes', 'Yes', 'Yes', true, 1),
    new QuickReply('no', 'No', 'No', true, 2),
    new QuickReply('okay', 'Okay', 'Okay', true, 3),
    new QuickReply('describe', 'Describe', '*{{user}} looks around, taking in the surroundings*', true, 4),
    new QuickReply('think', 'Think', '*{{user}} pauses to think*', true, 5),
  ]);

  copyWith(changes: { replies?: readonly QuickReply[]; showQuickReplies?: boolean; showAboveInput?: boolean }): QuickReplyConfig {
    return new QuickReplyConfig(changes.replies ?? this.replies, changes.showQuickReplies ?? this.showQuickReplies, changes.showAboveInput ?? this.showAboveInput);
  }

  /** The enabled replies by ascending order. */
  get enabledReplies(): QuickReply[] {
    return this.replies.filter((r) => r.enabled).sort(byOrder);
  }

  /** Appends the reply as it is; its order is not changed. */
  addReply(reply: QuickReply): QuickReplyConfig {
    return this.copyWith({ replies: [...this.replies, reply] });
  }

  removeReply(id: string): QuickReplyConfig {
    return this.copyWith({ replies: this.replies.filter((r) => r.id !== id) });
  }

  toggleReply(id: string): QuickReplyConfig {
    return this.copyWith({ replies: this.replies.map((r) => (r.id === id ? r.copyWith({ enabled: !r.enabled }) : r)) });
  }

  /** Replaces every reply with the same identifier in place; adds nothing when none matches. */
  updateReply(reply: QuickReply): QuickReplyConfig {
    return this.copyWith({ replies: this.replies.map((r) => (r.id === reply.id ? reply : r)) });
  }

  /**
   * Sorts by order, moves the reply at `from` so that it ends at `to`, and
   * renumbers every order from 0, so a reorder also sorts the stored list.
   * Throws `RangeError` for a position outside the list.
   */
  reorder(from: number, to: number): QuickReplyConfig {
    const list = [...this.replies].sort(byOrder);
    for (const position of [from, to]) {
      if (!Number.isInteger(position) || position < 0 || position >= list.length) {
        throw new RangeError(`Invalid position ${position}: not in range 0..${list.length - 1}`);
      }
    }
    const [moved] = list.splice(from, 1);
    list.splice(to, 0, moved!);
    return this.copyWith({ replies: list.map((r, order) => r.copyWith({ order })) });
  }

  toJson(): JsonMap {
    return { replies: this.replies.map((r) => r.toJson()), showQuickReplies: this.showQuickReplies, showAboveInput: this.showAboveInput };
  }

  toJsonString(): string {
    return stringifyJson(this.toJson());
  }

  static fromJson(json: JsonMap): QuickReplyConfig {
    return new QuickReplyConfig(
      (readMapList(json, 'replies') ?? []).map((r) => QuickReply.fromJson(r)),
      readBool(json, 'showQuickReplies', true),
      readBool(json, 'showAboveInput', true),
    );
  }

  static fromJsonString(text: string): QuickReplyConfig {
    return QuickReplyConfig.fromJson(parseJsonMap(text));
  }
}

