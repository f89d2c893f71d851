import { count, eq } from 'drizzle-orm';
import type { Clock } from '../../core/time';
import type { AppDatabase } from '../database/AppDatabase';
import * as rows from '../database/rows';
import { characterTags, tags } from '../database/schema/allSchemaEntities';
import { Tag } from '../models/Tag';
import { resolveOptions, type RepositoryOptions } from './RepositoryOptions';

export interface NewTag {
  readonly name: string;
  /** "#RRGGBB", or none. */
  readonly color?: string;
  readonly icon?: string;
}

/**
 * The user's tags in `tags`, and the counts and deletion of their links in
 * `character_tags` (only a backup restore writes links; the tag names shown
 * on a character are its own `tags` column).
 */
export class TagRepository {
  private readonly clock: Clock;
  private readonly newId: () => string;

  constructor(
    private readonly database: AppDatabase,
    options?: RepositoryOptions,
  ) {
    ({ clock: this.clock, newId: this.newId } = resolveOptions(options));
  }

  /** Every tag, in the store's natural order. */
  async getAllTags(): Promise<Tag[]> {
    const db = this.database;
    return (await db.query(db.orm.select().from(tags).all())).map(tagFromRow);
  }

  /** Stores a tag with a random UUID v4 and the current time; two tags may share a name. */
  async createTag({ name, color, icon }: NewTag): Promise<Tag> {
    const tag = new Tag({ id: this.newId(), name, color, icon, createdAt: this.clock.now() });
    await this.database.insert(rows.Tag, { id: tag.id, name, color: color ?? null, icon: icon ?? null, createdAt: tag.createdAt });
    return tag;
  }

  /** Rewrites name, colour and icon (none as NULL) of the tag with that id; the creation time stays. */
  async updateTag(tag: Tag): Promise<void> {
    await this.database.update(rows.Tag, { name: tag.name, color: tag.color ?? null, icon: tag.icon ?? null }, eq(tags.id, tag.id));
  }

  /** Removes the tag's links, then the tag, in one transaction. */
  async deleteTag(id: string): Promise<void> {
    await this.database.transaction(async (tx) => {
      await tx.query(tx.orm.delete(characterTags).where(eq(characterTags.tagId, id)));
      await tx.query(tx.orm.delete(tags).where(eq(tags.id, id)));
    });
  }

  /** The number of links per tag id; a tag without links has no entry. */
  async getTagUsageCounts(): Promise<Map<string, number>> {
    const db = this.database;
    const found = await db.query(db.orm.select({ tagId: characterTags.tagId, links: count() }).from(characterTags).groupBy(characterTags.tagId).all());
    return new Map(found.map((r) => [r.tagId, r.links]));
  }
}

function tagFromRow(row: rows.Tag): Tag {
  return new Tag({
    id: row.id,
    name: row.name,
    ...(row.color !== null ? { color: row.color } : {}),
    ...(row.icon !== null ? { icon: row.icon } : {}),
    createdAt: row.createdAt,
  });
}
