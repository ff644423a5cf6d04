import type Database from 'better-sqlite3';
import type { Collection } from './collections';
import { DECLARED_INDEXES } from './indexes';
import type { Sqlite } from './sqlite';
import {
  equalityKey,
  ownValue,
  type FieldValue,
  type Fields,
  type StoredDocument,
} from '../../../programme_rules/document_values';

export interface Filter {
  field: string;
  value: FieldValue;
}

export interface DocumentQuery {
  collection: Collection;
  where: Filter[];
  idIn?: string[];
}

/**
 * One committed write: the document as it was and as it is now (null: it did not exist, or
 * no longer does).
 */
export interface DocumentChange {
  /** Increases by one with every committed write. */
  seq: number;
  collection: Collection;
  id: string;
  before: Fields | null;
  after: Fields | null;
  /** `after` as stored: JSON in the order the writer gave the keys; null with `after`. */
  text: string | null;
}

type ChangeListener = (changes: readonly DocumentChange[]) => void;

type Row = { id: string; fields: string };

interface IndexPlan {
  /** Position of the index among its collection's declared ones. */
  index: number;
  /** How many of the index's leading fields the query fixes. */
  fixed: number;
  key: string;
}

/**
 * Documents in SQLite, with the declared indexes kept beside them. Listeners hear about
 * the writes of a transaction only after it has committed, in commit order, with the
 * documents themselves, so nobody needs to read them again.
 */
export class DocumentStore {
  private readonly listeners = new Set<ChangeListener>();
  private pending: Omit<DocumentChange, 'seq'>[] = [];
  private depth = 0;
  private seq = 0;
  private readonly s: {
    get: Database.Statement<[string, string], { fields: string }>;
    put: Database.Statement<[string, string, string]>;
    remove: Database.Statement<[string, string]>;
    unindex: Database.Statement<[string, number, string, string]>;
    index: Database.Statement<[string, number, string, string]>;
    all: Database.Statement<[string], Row>;
    byIds: Database.Statement<[string, string], Row>;
    byKey: Database.Statement<[string, number, string], Row>;
    byKeyRange: Database.Statement<[string, number, string, string], Row>;
  };

  constructor(
    private readonly db: Sqlite,
    private readonly indexes: Readonly<
      Record<Collection, readonly (readonly string[])[]>
    > = DECLARED_INDEXES,
  ) {
    rebuildIndexesIfChanged(db, indexes);
    const fromIndex =
      'SELECT d.id AS id, d.fields AS fields FROM doc_index i ' +
      'JOIN documents d ON d.collection = i.collection AND d.id = i.id ' +
      'WHERE i.collection = ? AND i.idx = ?';
    this.s = {
      get: db.prepare('SELECT fields FROM documents WHERE collection = ? AND id = ?'),
      put: db.prepare(
        'INSERT INTO documents (collection, id, fields) VALUES (?, ?, ?) ' +
          'ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields',
      ),
      remove: db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?'),
      unindex: db.prepare(
        'DELETE FROM doc_index WHERE collection = ? AND idx = ? AND key = ? AND id = ?',
      ),
      index: db.prepare('INSERT INTO doc_index (collection, idx, key, id) VALUES (?, ?, ?, ?)'),
      all: db.prepare('SELECT id, fields FROM documents WHERE collection = ? ORDER BY id'),
      byIds: db.prepare(
        'SELECT id, fields FROM documents WHERE collection = ? ' +
          'AND id IN (SELECT value FROM json_each(?)) ORDER BY id',
      ),
      byKey: db.prepare(`${fromIndex} AND i.key = ? ORDER BY i.id`),
      byKeyRange: db.prepare(`${fromIndex} AND i.key >= ? AND i.key < ? ORDER BY i.id`),
    };
  }

  get(collection: Collection, id: string): StoredDocument | null {
    const row = this.s.get.get(collection, id);
    return row ? { id, fields: JSON.parse(row.fields) as Fields } : null;
  }

  /** Creates or replaces a document with exactly these fields. */
  put(collection: Collection, id: string, fields: Fields): void {
    // Inside a transaction already, the write simply joins it: a savepoint of its own would
    // cost two more statements for nothing.
    if (this.depth > 0) this.write(collection, id, fields);
    else this.transaction(() => this.write(collection, id, fields));
  }

  /** Deletes a document; one that does not exist stays so, and nobody is told of it. */
  delete(collection: Collection, id: string): void {
    if (this.depth > 0) this.remove(collection, id);
    else this.transaction(() => this.remove(collection, id));
  }

  private remove(collection: Collection, id: string): void {
    const before = this.get(collection, id)?.fields ?? null;
    if (before === null) return;
    this.s.remove.run(collection, id);
    this.indexes[collection].forEach((index, position) => {
      const oldKey = indexKey(index, before);
      if (oldKey !== null) this.s.unindex.run(collection, position, oldKey, id);
    });
    this.pending.push({ collection, id, before, after: null, text: null });
  }

  private write(collection: Collection, id: string, fields: Fields): void {
    const before = this.get(collection, id)?.fields ?? null;
    const text = JSON.stringify(fields);
    this.s.put.run(collection, id, text);
    this.indexes[collection].forEach((index, position) => {
      const oldKey = before && indexKey(index, before);
      const newKey = indexKey(index, fields);
      if (oldKey === newKey) return;
      if (oldKey !== null) this.s.unindex.run(collection, position, oldKey, id);
      if (newKey !== null) this.s.index.run(collection, position, newKey, id);
    });
    this.pending.push({ collection, id, before, after: fields, text });
  }

  /** The matching documents in document-id order. */
  query(query: DocumentQuery): StoredDocument[] {
    let rows: Row[];
    if (query.idIn) {
      rows = this.s.byIds.all(query.collection, JSON.stringify(query.idIn));
    } else {
      const plan = this.plan(query);
      if (plan === null) rows = this.s.all.all(query.collection);
      else if (plan.fixed === this.indexes[query.collection][plan.index]?.length)
        rows = this.s.byKey.all(query.collection, plan.index, plan.key);
      else {
        // Keys are JSON lists: those that begin with the fixed fields lie between
        // `[a,b,` and `[a,b-` ("-" follows "," in every collation order).
        const low = `${plan.key.slice(0, -1)},`;
        rows = this.s.byKeyRange.all(query.collection, plan.index, low, `${low.slice(0, -1)}-`);
      }
    }
    const documents = rows.map((row) => ({ id: row.id, fields: JSON.parse(row.fields) as Fields }));
    if (query.where.length === 0) return documents;
    // The index narrowed the candidates; every filter is still checked on each of them.
    const match = matcherOf(query);
    return documents.filter((document) => match(document.id, document.fields));
  }

  /** The index that fixes the most leading fields of the query, if any fixes one. */
  private plan(query: DocumentQuery): IndexPlan | null {
    let best: IndexPlan | null = null;
    for (const [position, index] of this.indexes[query.collection].entries()) {
      const values: FieldValue[] = [];
      for (const field of index) {
        const filter = query.where.find((candidate) => candidate.field === field);
        if (!filter) break;
        values.push(filter.value);
      }
      if (values.length > (best?.fixed ?? 0)) {
        best = { index: position, fixed: values.length, key: keyOf(values) };
      }
    }
    return best;
  }

  /** Runs `work` in one transaction; nested calls join the outer one. */
  transaction<T>(work: () => T): T {
    const mark = this.pending.length;
    this.depth++;
    let result: T;
    try {
      // Nested calls become savepoints, so a failed inner part undoes only itself.
      result = this.db.transaction(work)();
    } catch (error) {
      this.depth--;
      this.pending.length = mark;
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

  /** The number of the latest committed write. */
  get committedSeq(): number {
    return this.seq;
  }

  private flush(): void {
    if (this.pending.length === 0) return;
    const changes = this.pending.map((change) => ({ ...change, seq: ++this.seq }));
    this.pending = [];
    for (const listener of this.listeners) listener(changes);
  }
}

/** Whether a document is in a query's result; the filters' equality keys are worked out once. */
export function matcherOf(query: DocumentQuery): (id: string, fields: Fields) => boolean {
  const filters = query.where.map((filter) => ({
    field: filter.field,
    key: equalityKey(filter.value),
  }));
  return (id, fields) => {
    if (query.idIn && !query.idIn.includes(id)) return false;
    return filters.every(({ field, key }) => {
      const value = ownValue(fields, field);
      return value !== undefined && equalityKey(value) === key;
    });
  };
}

/** A document's key in an index; null when it lacks one of the fields (it is not indexed). */
function indexKey(index: readonly string[], fields: Fields): string | null {
  const values: FieldValue[] = [];
  for (const field of index) {
    const value = ownValue(fields, field);
    if (value === undefined) return null;
    values.push(value);
  }
  return keyOf(values);
}

const keyOf = (values: readonly FieldValue[]) => JSON.stringify(values.map(equalityKey));

/** Rebuilds every index entry when the declared indexes differ from those the data has. */
function rebuildIndexesIfChanged(
  db: Sqlite,
  indexes: Readonly<Record<Collection, readonly (readonly string[])[]>>,
): void {
  const declared = JSON.stringify(indexes);
  const stored = db
    .prepare<[], { value: string }>("SELECT value FROM store_meta WHERE key = 'indexes'")
    .get()?.value;
  if (stored === declared) return;
  db.transaction(() => {
    db.exec('DELETE FROM doc_index');
    const insert = db.prepare<[string, number, string, string]>(
      'INSERT INTO doc_index (collection, idx, key, id) VALUES (?, ?, ?, ?)',
    );
    for (const [collection, list] of Object.entries(indexes)) {
      if (list.length === 0) continue;
      const rows = db
        .prepare<[string], Row>('SELECT id, fields FROM documents WHERE collection = ?')
        .iterate(collection);
      for (const row of rows) {
        const fields = JSON.parse(row.fields) as Fields;
        list.forEach((index, position) => {
          const key = indexKey(index, fields);
          if (key !== null) insert.run(collection, position, key, row.id);
        });
      }
    }
    db.prepare("INSERT OR REPLACE INTO store_meta (key, value) VALUES ('indexes', ?)").run(
      declared,
    );
  })();
}
