import type { Sqlite } from './sqlite';
import { equalityKey, type FieldValue, type Fields, type StoredDocument } from './values';

export const COLLECTIONS = ['users', 'stamps', 'stampCards', 'brands'] as const;
export type Collection = (typeof COLLECTIONS)[number];

export interface Filter {
  field: string;
  value: FieldValue;
}

export interface DocumentQuery {
  collection: Collection;
  where: Filter[];
  idIn?: string[];
}

export interface DocumentChange {
  collection: Collection;
  ids: ReadonlySet<string>;
}

type ChangeListener = (change: DocumentChange) => void;

/**
 * Documents in SQLite. Every top-level field is also written to an index of equality keys, so
 * equality queries are index look-ups. Listeners hear about changes only after the
 * transaction that made them has committed.
 */
export class DocumentStore {
  private readonly listeners = new Set<ChangeListener>();
  private pending = new Map<Collection, Set<string>>();
  private depth = 0;
  private readonly statements;

  constructor(private readonly db: Sqlite) {
    this.statements = {
      get: db.prepare<[string, string], { fields: string }>(
        'SELECT fields FROM documents WHERE collection = ? AND id = ?',
      ),
      put: db.prepare<[string, string, string]>(
        'INSERT INTO documents (collection, id, fields) VALUES (?, ?, ?) ' +
          'ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields',
      ),
      unindex: db.prepare<[string, string]>(
        'DELETE FROM field_index WHERE collection = ? AND id = ?',
      ),
      index: db.prepare<[string, string, string, string]>(
        'INSERT INTO field_index (collection, field, key, id) VALUES (?, ?, ?, ?)',
      ),
      all: db.prepare<[string], { id: string; fields: string }>(
        'SELECT id, fields FROM documents WHERE collection = ? ORDER BY id',
      ),
    };
  }

  get(collection: Collection, id: string): StoredDocument | null {
    const row = this.statements.get.get(collection, id);
    return row ? { id, fields: JSON.parse(row.fields) as Fields } : null;
  }

  /** Creates or replaces a document with exactly these fields. */
  put(collection: Collection, id: string, fields: Fields): void {
    this.transaction(() => {
      this.statements.put.run(collection, id, JSON.stringify(fields));
      this.statements.unindex.run(collection, id);
      for (const [field, value] of Object.entries(fields)) {
        this.statements.index.run(collection, field, equalityKey(value), id);
      }
      let ids = this.pending.get(collection);
      if (!ids) this.pending.set(collection, (ids = new Set()));
      ids.add(id);
    });
  }

  /** The matching documents in document-id order. */
  query(query: DocumentQuery): StoredDocument[] {
    const params: string[] = [query.collection];
    let sql = 'SELECT id, fields FROM documents d WHERE d.collection = ?';
    if (query.where.length > 0) {
      // Driven by the index: the ids matching every filter, then their documents.
      const parts = query.where.map(
        () => 'SELECT id FROM field_index WHERE collection = ? AND field = ? AND key = ?',
      );
      sql += ` AND d.id IN (${parts.join(' INTERSECT ')})`;
      for (const filter of query.where)
        params.push(query.collection, filter.field, equalityKey(filter.value));
    }
    if (query.idIn) {
      sql += ` AND d.id IN (${query.idIn.map(() => '?').join(',')})`;
      params.push(...query.idIn);
    }
    sql += ' ORDER BY d.id';
    const rows = this.db.prepare<string[], { id: string; fields: string }>(sql).all(...params);
    return rows.map((row) => ({ id: row.id, fields: JSON.parse(row.fields) as Fields }));
  }

  /** Runs `work` in one transaction; nested calls join the outer one. */
  transaction<T>(work: () => T): T {
    this.depth++;
    let result: T;
    try {
      // Nested calls become savepoints, so a failed inner part undoes only itself.
      result = this.db.transaction(work)();
    } catch (error) {
      this.depth--;
      if (this.depth === 0) this.pending = new Map();
      throw error;
    }
    this.depth--;
    if (this.depth === 0) this.flush();
    return result;
  }

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private flush(): void {
    const changes = this.pending;
    this.pending = new Map();
    for (const [collection, ids] of changes) {
      for (const listener of this.listeners) listener({ collection, ids });
    }
  }
}

export function matches(document: StoredDocument, query: DocumentQuery): boolean {
  if (query.idIn && !query.idIn.includes(document.id)) return false;
  return query.where.every((filter) => {
    const value = document.fields[filter.field];
    return value !== undefined && equalityKey(value) === equalityKey(filter.value);
  });
}
