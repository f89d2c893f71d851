import type { JsonMap } from '../../core/json';
import { toIsoLocal } from '../../core/time';
import type { ChatSummary } from './ChatSummary';
import { ownList, ownTime } from './recordValues';

export interface ChatFields {
  id: string;
  characterId: string;
  groupId?: string;
  title: string;
  authorNote?: string;
  authorNoteDepth?: number;
  authorNoteEnabled?: boolean;
  /** Oldest first. */
  summaries?: readonly ChatSummary[];
  createdAt: Date;
  updatedAt: Date;
}

/** The fields `copyWith` can replace; a chat's identity, owner, title and creation time always carry over. */
export type ChatChanges = {
  [K in 'authorNote' | 'authorNoteDepth' | 'authorNoteEnabled' | 'summaries' | 'updatedAt']?: ChatFields[K] | null;
};

/** A conversation with a character (or a group). Equal only to itself. */
export class Chat {
  readonly id: string;
  readonly characterId: string;
  readonly groupId: string | undefined;
  readonly title: string;
  readonly authorNote: string;
  readonly authorNoteDepth: number;
  readonly authorNoteEnabled: boolean;
  readonly summaries: readonly ChatSummary[];
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: ChatFields) {
    this.id = fields.id;
    this.characterId = fields.characterId;
    this.groupId = fields.groupId;
    this.title = fields.title;
    this.authorNote = fields.authorNote ?? '';
    this.authorNoteDepth = fields.authorNoteDepth ?? 4;
    this.authorNoteEnabled = fields.authorNoteEnabled ?? false;
    this.summaries = ownList(fields.summaries);
    this.createdAt = ownTime(fields.createdAt);
    this.updatedAt = ownTime(fields.updatedAt);
  }

  copyWith(changes: ChatChanges): Chat {
    return new Chat({
      id: this.id,
      characterId: this.characterId,
      groupId: this.groupId,
      title: this.title,
      authorNote: changes.authorNote ?? this.authorNote,
      authorNoteDepth: changes.authorNoteDepth ?? this.authorNoteDepth,
      authorNoteEnabled: changes.authorNoteEnabled ?? this.authorNoteEnabled,
      summaries: changes.summaries ?? this.summaries,
      createdAt: this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      characterId: this.characterId,
      groupId: this.groupId ?? null,
      title: this.title,
      authorNote: this.authorNote,
      authorNoteDepth: this.authorNoteDepth,
      authorNoteEnabled: this.authorNoteEnabled,
      summaries: this.summaries.map((s) => s.toJson()),
      createdAt: toIsoLocal(this.createdAt),
      updatedAt: toIsoLocal(this.updatedAt),
    };
  }
}
