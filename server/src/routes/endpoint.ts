/** Registers a route from the contract's table of endpoints: its method, path and schemas, and its handler's types. */
import { methodAndPath, type AnswerOf, type BodyOf, type EndpointKey, type Envelope, type QueryOf } from '@oxaword/contract';
import { ENDPOINTS, type EndpointSchema } from '@oxaword/contract/endpoints';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';

/** The answer of a handler: the envelope holding the endpoint's data, or the envelope's JSON text prepared beforehand. */
export type EndpointAnswer<K extends EndpointKey> = Envelope<AnswerOf<K>> | string | Buffer;

type Generic<K extends EndpointKey> = { Querystring: QueryOf<K>; Body: BodyOf<K> };
export type EndpointHandler<K extends EndpointKey> = (request: FastifyRequest<Generic<K>>, reply: FastifyReply) => Promise<EndpointAnswer<K>>;

export interface EndpointOptions {
  /** The handler sees a request that fails its schema (request.validationError) and refuses it in its own words. */
  attachValidation?: boolean;
}

export function endpoint<K extends EndpointKey>(app: FastifyInstance, key: K, handler: EndpointHandler<K>, options: EndpointOptions = {}): void {
  const { method, path } = methodAndPath(key);
  const entry: EndpointSchema = ENDPOINTS[key];
  const schema: FastifySchema = {};
  if (entry.querystring) schema.querystring = entry.querystring;
  if (entry.body) schema.body = entry.body;
  app.route<Generic<K>>({ method, url: path, schema, ...options, handler });
}
