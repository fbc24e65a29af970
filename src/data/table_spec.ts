/** One description per table: drives the row map, the row reader, the JSON writer and the fresh schema. */
import type { SqlRow, SqlValue } from '../platform/sqlite';

export type ColumnType = 'TEXT' | 'INTEGER' | 'REAL';

export interface ColumnSpec<E> {
  field: keyof E & string;
  column: string;
  type: ColumnType;
  nullable: boolean;
}

/** `userId` → `user_id` */
export function columnNameOf(field: string): string {
  return field.replace(/[A-Z]/g, (c) => '_' + c.toLowerCase());
}

type FieldDef<E> = [field: keyof E & string, type: ColumnType, options?: { nullable?: boolean; column?: string }];

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'NULL';
  if (value instanceof Uint8Array) return 'BLOB';
  return typeof value === 'number' ? (Number.isInteger(value) ? 'INTEGER' : 'REAL') : typeof value;
}

function matches(type: ColumnType, value: unknown): boolean {
  switch (type) {
    case 'TEXT':
      return typeof value === 'string';
    case 'INTEGER':
      return typeof value === 'number' && Number.isInteger(value);
    case 'REAL':
      return typeof value === 'number';
  }
}

export class TableSpec<E> {
  readonly columns: readonly ColumnSpec<E>[];

  constructor(
    readonly table: string,
    fields: FieldDef<E>[],
  ) {
    this.columns = fields.map(([field, type, options]) => ({
      field,
      type,
      nullable: options?.nullable ?? false,
      column: options?.column ?? columnNameOf(field),
    }));
  }

  /** Every column of the table, in order, with the record's values. */
  toRow(entity: E): SqlRow {
    const row: SqlRow = {};
    for (const c of this.columns) row[c.column] = (entity[c.field] ?? null) as SqlValue;
    return row;
  }

  /** Reads a row back; a NULL or a value of another type in a mandatory field fails. */
  fromRow(row: SqlRow): E {
    const entity: Record<string, unknown> = {};
    for (const c of this.columns) entity[c.field] = this.read(c, row[c.column]);
    return entity as E;
  }

  /** Reads rows given as value arrays under one list of column names. */
  fromValues(columns: readonly string[], rows: readonly (readonly SqlValue[])[]): E[] {
    const index = new Map(columns.map((name, i) => [name, i]));
    const positions = this.columns.map((c) => index.get(c.column) ?? -1);
    const count = this.columns.length;
    return rows.map((values) => {
      const entity: Record<string, unknown> = {};
      for (let i = 0; i < count; i++) {
        const c = this.columns[i]!;
        const at = positions[i]!;
        entity[c.field] = this.read(c, at < 0 ? null : values[at]);
      }
      return entity as E;
    });
  }

  private read(c: ColumnSpec<E>, value: SqlValue | undefined): unknown {
    if (value === null || value === undefined) {
      if (!c.nullable) throw new TypeError(`${this.table}.${c.column}: NULL in a mandatory ${c.type} field`);
      return null;
    }
    if (!matches(c.type, value)) {
      throw new TypeError(`${this.table}.${c.column}: expected ${c.type}, found ${describe(value)}`);
    }
    return value;
  }

  /** The JSON object: field names as keys, in column order, nulls kept. */
  toJson(entity: E): Record<string, SqlValue> {
    const json: Record<string, SqlValue> = {};
    for (const c of this.columns) json[c.field] = (entity[c.field] ?? null) as SqlValue;
    return json;
  }

  /** The CREATE TABLE statement of a fresh database. */
  createStatement(): string {
    const parts = this.columns.map((c) => `\`${c.column}\` ${c.type}${c.nullable ? '' : ' NOT NULL'}`);
    return `CREATE TABLE IF NOT EXISTS \`${this.table}\` (${parts.join(', ')}, PRIMARY KEY (\`id\`))`;
  }
}
