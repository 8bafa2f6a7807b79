/** Pronunciations and listening clips, at the addresses the client's audio player loads (no sign-in: an audio element sends no token). */
import { VOICE_PATHS } from '@oxaword/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { prepared } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { ERRCODE, MESSAGES } from '../http/envelope.js';
import { clipType, isSpeakable, UNSPEAKABLE_CHARACTER, type Accent, type Voice } from '../voice.js';
import { VoiceBusy } from '../voice/queue.js';
import type { ServiceContext } from '../context.js';
import { addressKey } from '../http/address.js';
import { takeAddressAllowance } from '../domain/address-limits.js';

const wordQuery = prepared((db: Kysely<Database>, word: string) => db.selectFrom('words').select(['word', 'example_list']).where('word', '=', word));

/** The dictionary's own spelling of a word, as typed or in lower case; nothing else is ever spoken. */
async function dictionaryWord(db: Kysely<Database>, typed: string) {
  if (!isSpeakable(typed)) return undefined;
  return (await wordQuery.first(db, typed)) ?? (await wordQuery.first(db, typed.toLowerCase()));
}

/** The first example sentence, with whatever the voice does not say taken out. */
export function firstExample(exampleListJson: string): string | null {
  const examples = JSON.parse(exampleListJson) as { english: string | null }[];
  const sentence = examples.find((example) => example.english)?.english;
  if (!sentence) return null;
  const cleaned = sentence.replace(UNSPEAKABLE_CHARACTER, ' ').replace(/\s+/g, ' ').trim();
  return isSpeakable(cleaned) ? cleaned : null;
}

const accentOf = (type: string | undefined): Accent => (type === '1' ? 'UK' : 'US');

const REFUSAL_ERRCODES: Record<number, number> = { 404: ERRCODE.notFound, 429: ERRCODE.tooManyRequests };

const refuse = (reply: FastifyReply, status: number, errmsg: string) =>
  reply.status(status).send({ errcode: REFUSAL_ERRCODES[status] ?? ERRCODE.internal, errmsg, data: null });

async function answerClip(reply: FastifyReply, voice: Voice, text: string, accent: Accent, mayMake: () => Promise<boolean>) {
  let audio: Buffer | null;
  try {
    audio = await voice.clip(text, accent, mayMake);
  } catch (error) {
    if (!(error instanceof VoiceBusy)) throw error;
    if (error.reason === 'address') return refuse(reply, 429, '语音请求过于频繁，请稍后再试');
    return refuse(reply.header('retry-after', '1'), 503, '语音服务繁忙，请稍后再试');
  }
  if (!audio) return refuse(reply, 503, '语音服务暂时不可用');
  // A clip never changes for its address: phones keep it for a year.
  return reply.type(clipType(audio)).header('cache-control', 'public, max-age=31536000, immutable').send(audio);
}

const typeSchema = { type: 'string', enum: ['0', '1'] } as const;

export function voiceRoutes(app: FastifyInstance, ctx: ServiceContext, voice: Voice): void {
  const { db } = ctx;
  // A clip not made yet costs a synthesis: an address gets so many an hour; clips already made are free.
  const mayMakeFor = (request: FastifyRequest) => () => takeAddressAllowance(ctx, 'voice', addressKey(request.ip), ctx.config.voiceSynthesesPerAddressPerHour);
  app.get<{ Querystring: { audio: string; type?: string } }>(
    VOICE_PATHS.word,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['audio'],
          additionalProperties: false,
          properties: { audio: { type: 'string', minLength: 1, maxLength: 100 }, type: typeSchema },
        },
      },
    },
    async (request, reply) => {
      const word = await dictionaryWord(db, request.query.audio.trim());
      if (!word) return refuse(reply, 404, '未找到该单词');
      return answerClip(reply, voice, word.word, accentOf(request.query.type), mayMakeFor(request));
    },
  );

  // The listening mode's clip: the word, then its first example sentence.
  app.get<{ Params: { clip: string }; Querystring: { type?: string } }>(
    `${VOICE_PATHS.listening}/:clip`,
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: { type: typeSchema } } } },
    async (request, reply) => {
      const match = /^(.{1,100})@1\.mp3$/.exec(request.params.clip);
      const word = match ? await dictionaryWord(db, match[1]) : undefined;
      if (!word) return refuse(reply, 404, MESSAGES.notFound);
      const example = firstExample(word.example_list);
      return answerClip(reply, voice, example ? `${word.word}. ${example}` : word.word, accentOf(request.query.type), mayMakeFor(request));
    },
  );
}
