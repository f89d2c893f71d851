import Database from 'better-sqlite3';

/**
 * The schema of a file in a form two files can be compared by: per table its
 * column definitions as written (sorted by name, since an added column sits
 * at the end of its table), its key and its foreign keys; and its indexes.
 */
export function describeSchema(path: string) {
  const db = new Database(path, { readonly: true });
  try {
    const tables = db.prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name`).all() as { name: string; sql: string }[];
    const indexes = db
      .prepare(`SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name`)
      .all();
    return {
      tables: Object.fromEntries(
        tables.map((t) => {
          const parts = topLevelParts(t.sql);
          return [
            t.name,
            {
              columns: parts.filter((p) => p.startsWith('"')).sort(),
              constraints: parts.filter((p) => !p.startsWith('"')).sort(),
              info: (db.pragma(`table_info("${t.name}")`) as { name: string }[]).map(({ cid: _cid, ...rest }: { cid?: number; name: string }) => rest).sort((a, b) => a.name.localeCompare(b.name)),
              foreignKeys: db.pragma(`foreign_key_list("${t.name}")`),
            },
          ];
        }),
      ),
      indexes,
      userVersion: db.pragma('user_version', { simple: true }) as number,
    };
  } finally {
    db.close();
  }
}

function topLevelParts(createSql: string): string[] {
  const body = createSql.slice(createSql.indexOf('(') + 1, createSql.lastIndexOf(')'));
  const parts: string[] = [];
  let depth = 0;
  let inQuote = false;
  let start = 0;
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (c === "'") inQuote = !inQuote;
    if (inQuote) continue;
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(body.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(body.slice(start).trim());
  return parts;
}

/** Every row of every table, keyed by table name, in rowid order. */
export function dumpRows(path: string): Record<string, unknown[]> {
  const db = new Database(path, { readonly: true });
  try {
    const names = (db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).all() as { name: string }[]).map((t) => t.name);
    return Object.fromEntries(names.map((n) => [n, db.prepare(`SELECT * FROM "${n}" ORDER BY rowid`).all()]));
  } finally {
    db.close();
  }
}
