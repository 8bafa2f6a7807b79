/**
 * Queries of the busiest routes, built and compiled once instead of on every request: building and
 * compiling a Kysely query costs more than running most of ours. The query is written as usual, as a
 * function of its values; it is built once with stand-ins for the values (one per item of a list
 * value), and each run swaps the real values in.
 */
import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import { postgresReaderOf } from './postgres.js';
import { runIfFree } from './sqlite.js';
import type { Steps } from './steps.js';

const SLOT = Symbol('slot');

interface Slot {
  readonly [SLOT]: true;
  readonly index: number;
  /** Position in a list value; -1 for a single value. */
  readonly item: number;
}

const isSlot = (value: unknown): value is Slot => typeof value === 'object' && value !== null && SLOT in value;

const slot = (index: number, item: number): Slot => ({ [SLOT]: true, index, item });

/** Most list lengths compiled for one query (each length is its own SQL text). */
const MAX_SHAPES = 64;

export class PreparedQuery<Db, Values extends unknown[], Row> {
  /** The compiled query per dialect and list lengths. */
  private readonly compiled = new Map<unknown, Map<string, CompiledQuery<Row>>>();

  constructor(private readonly build: (db: Kysely<Db>, ...values: Values) => Compilable<Row>) {}

  private compile(db: Kysely<Db>, values: Values): CompiledQuery<Row> {
    // Only the dialect changes the SQL; its adapter's class names it for a database and its transactions alike.
    const dialect = db.getExecutor().adapter.constructor;
    let shapes = this.compiled.get(dialect);
    if (!shapes) this.compiled.set(dialect, (shapes = new Map<string, CompiledQuery<Row>>()));
    const key = values.map((value) => (Array.isArray(value) ? value.length : '')).join(',');
    let compiled = shapes.get(key);
    if (!compiled) {
      const stand = values.map((value, index) => (Array.isArray(value) ? value.map((_, item) => slot(index, item)) : slot(index, -1))) as unknown as Values;
      compiled = this.build(db, ...stand).compile();
      if (shapes.size >= MAX_SHAPES) shapes.clear();
      shapes.set(key, compiled);
    }
    return compiled;
  }

  /** The query with the given values in its slots. */
  bind(db: Kysely<Db>, ...values: Values): CompiledQuery<Row> {
    const compiled = this.compile(db, values);
    const parameters = compiled.parameters.map((value) => {
      if (!isSlot(value)) return value;
      const given = values[value.index];
      return value.item < 0 ? given : (given as unknown[])[value.item];
    });
    return { ...compiled, parameters };
  }

  async execute(db: Kysely<Db>, ...values: Values): Promise<Row[]> {
    const query = this.bind(db, ...values);
    const free = runIfFree<Row>(db, query);
    if (free) return free.rows;
    // On PostgreSQL straight to the pool's connection, which sends the request's check with it (db/folded-check.ts).
    const read = postgresReaderOf(db);
    return ((read ? await read(query) : await db.executeQuery<Row>(query)) as QueryResult<Row>).rows;
  }

  async first(db: Kysely<Db>, ...values: Values): Promise<Row | undefined> {
    return (await this.execute(db, ...values))[0];
  }

  /** The rows, as a step of a transaction's body (db/steps.ts); `db` only compiles the query. */
  *steps(db: Kysely<Db>, ...values: Values): Steps<Row[]> {
    return (yield this.bind(db, ...values)).rows as Row[];
  }

  *firstStep(db: Kysely<Db>, ...values: Values): Steps<Row | undefined> {
    return (yield* this.steps(db, ...values))[0];
  }
}

/** A query built once: `build` must use its values only as values of the query, never to decide its shape. */
export function prepared<Db, Values extends unknown[], Row>(build: (db: Kysely<Db>, ...values: Values) => Compilable<Row>): PreparedQuery<Db, Values, Row> {
  return new PreparedQuery(build);
}
