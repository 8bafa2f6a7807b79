/**
 * PostgreSQL through a pool of connections whose queries are named prepared statements: each SQL text
 * is parsed and planned once per connection instead of on every request, which for our short queries
 * costs more than running them.
 */
import { databaseWaitSeconds } from '../metrics.js';
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient, type PostgresQueryResult } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';

// int8 columns (epoch milliseconds) come back from PostgreSQL as numbers, as they do from SQLite.
pg.types.setTypeParser(20, (value) => Number(value));

const POOL_SIZE = 10;
/**
 * SQL texts given a name, for every process of the service alike. Each length of a list value is a text
 * of its own, so the names stop at this many (further texts are parsed each time) and a connection's
 * statements stay few.
 */
const MAX_NAMED = 1000;
const names = new Map<string, string>();

function statementName(text: string): string | undefined {
  let name = names.get(text);
  if (name === undefined && names.size < MAX_NAMED) names.set(text, (name = `oxa_${names.size}`));
  return name;
}

/** Queries with parameters go as named statements; the others (begin, commit, migrations) as they are. */
function namingClient(client: pg.PoolClient): PostgresPoolClient {
  let named = namingClients.get(client);
  if (!named) namingClients.set(client, (named = newNamingClient(client)));
  return named;
}

const namingClients = new WeakMap<pg.PoolClient, PostgresPoolClient>();

function newNamingClient(client: pg.PoolClient): PostgresPoolClient {
  return {
    query: <R>(text: string, values: readonly unknown[]) => {
      const name = values.length > 0 ? statementName(text) : undefined;
      const config = name ? { name, text, values: [...values] } : { text, values: [...values] };
      return client.query(config) as unknown as Promise<PostgresQueryResult<R>>;
    },
    release: (destroy?: boolean) => client.release(destroy),
  } as PostgresPoolClient;
}

const poolWait = databaseWaitSeconds.labels('postgres_pool');

export function openPostgres(url: string, schema?: string): Kysely<Database> {
  const connections = new pg.Pool({
    connectionString: url,
    max: POOL_SIZE,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  const pool: PostgresPool = {
    connect: async () => {
      const waited = poolWait.startTimer();
      const client = await connections.connect();
      waited();
      return namingClient(client);
    },
    end: () => connections.end(),
  };
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}
