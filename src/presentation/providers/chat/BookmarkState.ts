import type { Bookmark } from '../../../data/models/Bookmark';

/** The open chat's bookmarks, oldest first. */
export class BookmarkState {
  constructor(
    readonly bookmarks: readonly Bookmark[] = [],
    readonly isLoading: boolean = false,
    /** Text of the last failure. */
    readonly error: string | undefined = undefined,
  ) {}

  /** A missing list or flag keeps its value; the error is the one given, so every copy clears it unless it names one. */
  copyWith(changes: { bookmarks?: readonly Bookmark[]; isLoading?: boolean; error?: string }): BookmarkState {
    return new BookmarkState(changes.bookmarks ?? this.bookmarks, changes.isLoading ?? this.isLoading, changes.error);
  }
}
