/*
 * Drives the SQL connection interface end to end, in-process, against a real SQLite build,
 * covering statements, batches, transactions and database files. Before each test a fresh platform
 * opens `/t.db` and creates table `t`, so row ids and counts start from nothing and tests share no
 * data. Requests pass through the client to the engine, which parks those that do not belong to
 * the open transaction. The concurrency tests therefore start work without awaiting it and check
 * the order or the rows left at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlPlatform, type NodeSqlPlatform } from './node_platform';
import { SqlError, type SqlConnection } from './types';

let platform: NodeSqlPlatform;
let conn: SqlConnection;

beforeEach(async () => {
  platform = await createNodeSqlPlatform();
  conn = await platform.open('/t.db');
  await conn.execute('CREATE TABLE t (id TEXT PRIMARY KEY, v INTEGER)');
});

const count = async (c: SqlConnection = conn) => (await c.query('SELECT COUNT(*) AS n FROM t'))[0]!.n;

describe('statements', () => {
  it('binds numbered and positional parameters and reports row ids and changes', async () => {
    // `id` is a TEXT key, so SQLite still keeps a separate integer rowid for each row. Insert
    // returns that rowid: 1, then 2.
    expect(await conn.insert('t', { id: 'a', v: 1 })).toBe(1);
    expect(await conn.insert('t', { id: 'b', v: 2 })).toBe(2);
    expect(await conn.query('SELECT id FROM t WHERE v BETWEEN ?1 AND ?2 ORDER BY v DESC', [1, 2])).toEqual([
      { id: 'b' },
      { id: 'a' },
    ]);
    expect(await conn.update('t', { v: 5 }, { where: 'id = ?', whereArgs: ['a'] })).toBe(1);
    // A DELETE that matches no row sets the change count to 0, so the 1 from the update before it
    // does not show through.
    expect(await conn.write('DELETE FROM t WHERE id = ?1', ['zz'])).toBe(0);
  });

  it.each([
    ['IGNORE', 1],
    ['REPLACE', 9],
  ] as const)('insert OR %s over an existing id', async (conflict, value) => {
    await conn.insert('t', { id: 'a', v: 1 });
    // IGNORE leaves the stored row, so `v` stays 1. REPLACE deletes it and inserts the new one, so
    // `v` becomes 9. Both end with a single row.
    await conn.insert('t', { id: 'a', v: 9 }, conflict);
    expect(await count()).toBe(1);
    expect((await conn.query('SELECT v FROM t'))[0]!.v).toBe(value);
  });

  it('reads rows as value arrays with every storage class intact', async () => {
    await conn.execute('CREATE TABLE v (i INTEGER, r REAL, t TEXT, b BLOB, n)');
    // The integer needs more than 32 bits but lies below 2^53, so the engine's row reader can
    // fetch it as a double without losing digits.
    await conn.execute('INSERT INTO v VALUES (?, ?, ?, ?, NULL)', [1_766_300_000_123, 2.5, '心情 ☀️ ok', new Uint8Array([0, 255, 7])]);
    // Empty text and an empty blob must come back as empty values, distinct from the NULL in the
    // last column.
    await conn.execute("INSERT INTO v VALUES (-7, 0.1, '', x'', NULL)");
    const { columns, values } = await conn.queryRows('SELECT * FROM v ORDER BY i DESC');
    expect(columns).toEqual(['i', 'r', 't', 'b', 'n']);
    expect(values).toEqual([
      [1_766_300_000_123, 2.5, '心情 ☀️ ok', new Uint8Array([0, 255, 7]), null],
      [-7, 0.1, '', new Uint8Array([]), null],
    ]);
    await expect(conn.queryRows('SELECT * FROM missing')).rejects.toThrow(/no such table/);
  });

  it('keeps SQLite result codes and the statement on errors', async () => {
    await conn.insert('t', { id: 'a', v: 1 });
    // With no explicit transaction open, OR ROLLBACK behaves like the default ABORT. The catch
    // turns the rejection into a value so that several of its fields can be checked.
    const error = await conn.insert('t', { id: 'a', v: 2 }, 'ROLLBACK').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqlError);
    expect((error as SqlError).isConstraintError).toBe(true);
    expect((error as SqlError).message).toMatch(/UNIQUE constraint failed: t.id/);
    expect((error as SqlError).sql).toMatch(/^INSERT OR ROLLBACK INTO `t`/);
  });

  it('quotes identifiers, so a column name cannot change the statement', async () => {
    // Quoted as a whole, the text is just the name of a column that does not exist, so SQLite
    // rejects the insert. The count that follows also proves the table is still there, since it
    // would throw otherwise.
    await expect(conn.insert('t', { 'id) VALUES (1); DROP TABLE t; --': 'x' })).rejects.toThrow(SqlError);
    expect(await count()).toBe(0);
  });
});

describe('batches', () => {
  it('are all or nothing, outside and inside a transaction', async () => {
    // The second insert repeats the key of the first, so the batch fails after one statement has
    // already succeeded and must be undone.
    const failing = [
      { type: 'insert' as const, table: 't', values: { id: 'a', v: 1 } },
      { type: 'insert' as const, table: 't', values: { id: 'a', v: 2 } },
    ];
    await expect(conn.batch(failing)).rejects.toThrow(/UNIQUE/);
    expect(await count()).toBe(0);

    await conn.transaction(async (tx) => {
      await tx.insert('t', { id: 'kept', v: 0 });
      // Inside a transaction the engine wraps the batch in a savepoint, so its failure undoes only
      // the batch. The rows inserted before and after it are still committed.
      await expect(tx.batch(failing)).rejects.toThrow(/UNIQUE/);
      await tx.insert('t', { id: 'also-kept', v: 0 });
    });
    expect((await conn.query('SELECT id FROM t ORDER BY id')).map((r) => r.id)).toEqual(['also-kept', 'kept']);
  });

  it('return one result per operation', async () => {
    const results = await conn.batch([
      { type: 'insert', table: 't', values: { id: 'a', v: 1 }, conflict: 'REPLACE' },
      { type: 'update', table: 't', values: { v: 3 }, options: { where: 'id = ?', whereArgs: ['a'] } },
      { type: 'query', sql: 'SELECT v FROM t' },
      { type: 'execute', sql: 'DELETE FROM t' },
    ]);
    // In order: the rowid of the insert, the number of rows updated, the rows of the query, and
    // null for a plain execute.
    expect(results).toEqual([1, 1, [{ v: 3 }], null]);
  });
});

describe('transactions', () => {
  it('commit, and roll back when the action throws', async () => {
    await conn.transaction(async (tx) => void (await tx.insert('t', { id: 'a', v: 1 })));
    await expect(
      conn.transaction(async (tx) => {
        await tx.insert('t', { id: 'b', v: 1 });
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    // Only `a` from the first transaction remains; `b` was rolled back when its action threw.
    expect(await count()).toBe(1);
  });

  it('hold the connection: other callers wait until it ends', async () => {
    const order: string[] = [];
    let release!: () => void;
    // The executor runs synchronously, so `release` is assigned before anything can call it. Until
    // then the gate keeps the transaction open.
    const gate = new Promise<void>((r) => (release = r));
    const tx = conn.transaction(async (t) => {
      await t.insert('t', { id: 'tx', v: 1 });
      order.push('tx-insert');
      await gate;
      order.push('tx-end');
    });
    // Gives the transaction a turn to begin and insert, so that the next query is sent while it
    // holds the connection.
    await new Promise((r) => setTimeout(r, 0));
    const outside = conn.query('SELECT id FROM t').then((rows) => {
      order.push('outside');
      return rows;
    });
    // Leaves enough time for the outside query to finish if it were not held back; `outside` must
    // still be absent from the order.
    await new Promise((r) => setTimeout(r, 10));
    expect(order).toEqual(['tx-insert']);
    release();
    await tx;
    expect(await outside).toEqual([{ id: 'tx' }]);
    expect(order).toEqual(['tx-insert', 'tx-end', 'outside']);
  });

  it('a dozen unawaited batches and a transaction started in one turn all succeed', async () => {
    const batches = Array.from({ length: 12 }, (_, i) =>
      conn.batch([
        { type: 'insert', table: 't', values: { id: `b${i}-1`, v: i }, conflict: 'REPLACE' },
        { type: 'insert', table: 't', values: { id: `b${i}-2`, v: i }, conflict: 'REPLACE' },
      ]),
    );
    const tx = conn.transaction(async (t) => {
      for (let i = 0; i < 5; i++) await t.insert('t', { id: `tx${i}`, v: i });
      return 'done';
    });
    // Twelve batches and one transaction make 13 results. The batches add 12 × 2 = 24 rows and the
    // transaction 5, which gives the 29 counted next.
    await expect(Promise.all([...batches, tx])).resolves.toHaveLength(13);
    expect(await count()).toBe(29);
  });

  it('a failing ROLLBACK insert fails its own transaction only', async () => {
    await conn.insert('t', { id: 'dup', v: 0 });
    const failing = conn.transaction(async (t) => {
      await t.insert('t', { id: 'lost', v: 1 });
      // The conflict makes SQLite itself end the transaction, which takes `lost` with it. The
      // engine still counts it as active until the commit or rollback request arrives, so other
      // callers cannot slip in between.
      await t.insert('t', { id: 'dup', v: 1 }, 'ROLLBACK');
    });
    // Started while the failing transaction is still unsettled; none of these rows may be swept
    // away by its rollback.
    const others = [
      conn.insert('t', { id: 'x', v: 1 }),
      conn.transaction(async (t) => t.insert('t', { id: 'y', v: 1 })),
      conn.batch([{ type: 'insert', table: 't', values: { id: 'z', v: 1 } }]),
    ];
    await expect(failing).rejects.toThrow(/UNIQUE/);
    await expect(Promise.all(others)).resolves.toHaveLength(3);
    expect((await conn.query('SELECT id FROM t ORDER BY id')).map((r) => r.id)).toEqual(['dup', 'x', 'y', 'z']);
  });

  it('report a commit whose transaction a failed statement already rolled back', async () => {
    await conn.insert('t', { id: 'dup', v: 0 });
    await expect(
      conn.transaction(async (t) => {
        await t.insert('t', { id: 'n', v: 1 });
        // Swallowing the error lets the action finish normally, so a commit is attempted. The
        // engine finds SQLite back in autocommit mode and refuses it, instead of reporting success
        // for work that is gone.
        await t.insert('t', { id: 'dup', v: 1 }, 'ROLLBACK').catch(() => undefined);
      }),
    ).rejects.toThrow(/rolled back/);
    // Only `dup` is left, because `n` went with the rollback.
    expect(await count()).toBe(1);
    // The connection is usable again.
    await conn.transaction(async (t) => void (await t.insert('t', { id: 'after', v: 1 })));
    expect(await count()).toBe(2);
  });

  it('refuse statements through a handle after the transaction ended', async () => {
    // The handle's type is derived from the parameter that `transaction` passes to its action.
    let leaked!: Parameters<Parameters<SqlConnection['transaction']>[0]>[0];
    await conn.transaction(async (t) => void (leaked = t));
    // Run anyway, the statement would land outside a transaction or inside a later caller's.
    await expect(leaked.query('SELECT 1')).rejects.toThrow(/already ended/);
  });
});

describe('files', () => {
  it('exports a consistent copy and attaches an imported file under its own name', async () => {
    await conn.insert('t', { id: 'a', v: 1 });
    const bytes = await conn.exportBytes();
    // An SQLite file starts with these 15 characters and a zero byte, which the slice leaves out.
    expect(new TextDecoder().decode(bytes.slice(0, 15))).toBe('SQLite format 3');
    await expect(platform.importFile('/t.db', bytes)).rejects.toThrow(/open database/);
    await platform.importFile('/copy.db', bytes);
    // ATTACH needs the name under which SQLite's file layer knows the file, hence `attachName`
    // instead of the plain path.
    await conn.execute(`ATTACH '${platform.attachName('/copy.db')}' AS copy`);
    expect(await conn.query('SELECT id FROM copy.t')).toEqual([{ id: 'a' }]);
    // Detach before deleting: the engine's open-file check goes by its connections and does not
    // look at attached files.
    await conn.execute('DETACH copy');
    expect(await platform.listFiles()).toEqual(expect.arrayContaining(['/t.db', '/copy.db']));
    expect(await platform.deleteFile('/copy.db')).toBe(true);
    expect(await platform.listFiles()).not.toContain('/copy.db');
  });

  it('shares one connection per path and fails requests after close', async () => {
    expect(await platform.open('/t.db')).toBe(conn);
    await conn.close();
    await expect(conn.query('SELECT 1')).rejects.toThrow('error database_closed');
    const again = await platform.open('/t.db');
    expect(again).not.toBe(conn);
    // The file outlives its connection, so table `t` is still there, with no rows.
    expect(await again.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });
});
