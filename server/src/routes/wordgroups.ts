/** The learner's word groups and the words in them. */
import { PATHS, type WordGroupRecord, type WordGroupWordList } from '@oxaword/contract';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { ERRCODE, ok, Refusal } from '../http/envelope.js';
import {
  createGroup,
  DEFAULT_GROUP_ID,
  DEFAULT_GROUP_NAME,
  deleteGroup,
  GROUP_NOT_FOUND,
  ownGroup,
  UNNAMED_GROUP_NAME,
} from '../domain/wordgroups.js';
import type { RouteModule } from './index.js';
import { mapBody, MAX_ID, num, query } from './common.js';

const MAX_NAME_LENGTH = 30;

export const wordGroupRoutes: RouteModule = {
  routes(app: FastifyInstance, ctx: ServiceContext) {
    app.get(PATHS.wordGroup, async (request) => {
      const groups = await ctx.db
        .selectFrom('word_groups')
        .select(['id', 'name'])
        .where('user_id', '=', request.userId)
        .orderBy('id')
        .execute();
      const counts = await ctx.db
        .selectFrom('group_words')
        .select((eb) => ['group_id', eb.fn.countAll().as('n')])
        .where('user_id', '=', request.userId)
        .groupBy('group_id')
        .execute();
      const countOf = new Map(counts.map((row) => [row.group_id, num(row.n)]));
      return ok<WordGroupRecord[]>([
        { id: DEFAULT_GROUP_ID, groupName: DEFAULT_GROUP_NAME, count: countOf.get(DEFAULT_GROUP_ID) ?? 0 },
        ...groups.map((group) => ({ id: group.id, groupName: group.name, count: countOf.get(group.id) ?? 0 })),
      ]);
    });

    app.post<{ Body: { wordGroupName: string } }>(
      PATHS.wordGroup,
      { schema: { body: mapBody({ wordGroupName: { type: 'string', maxLength: MAX_NAME_LENGTH } }) } },
      async (request) => {
        const name = request.body.wordGroupName.trim() || UNNAMED_GROUP_NAME;
        const group = await createGroup(ctx.db, request.userId, name, ctx.clock.now());
        return ok<WordGroupRecord>({ id: group.id, groupName: group.name, count: 0 });
      },
    );

    app.delete<{ Body: { wordGroupID: number } }>(
      PATHS.wordGroup,
      { schema: { body: mapBody({ wordGroupID: { type: 'integer', minimum: 0, maximum: MAX_ID } }) } },
      async (request) => {
        await deleteGroup(ctx.db, request.userId, request.body.wordGroupID);
        return ok(null);
      },
    );

    app.get<{ Querystring: { wordgroupid: string } }>(
      PATHS.wordGroupWordList,
      { schema: { querystring: query({ wordgroupid: { type: 'string', pattern: '^(0|[1-9][0-9]{0,9})$' } }, ['wordgroupid']) } },
      async (request) => {
        const groupId = Number(request.query.wordgroupid);
        if (groupId > MAX_ID || !(await ownGroup(ctx.db, request.userId, groupId))) throw new Refusal(GROUP_NOT_FOUND, ERRCODE.notFound);
        const rows = await ctx.db
          .selectFrom('group_words')
          .select(['word', 'added_date'])
          .where('user_id', '=', request.userId)
          .where('group_id', '=', groupId)
          .orderBy('added_at', 'desc')
          .orderBy('word')
          .execute();
        const sections: { date: string; wordList: string[] }[] = [];
        for (const row of rows) {
          const last = sections[sections.length - 1];
          if (last && last.date === row.added_date) last.wordList.push(row.word);
          else sections.push({ date: row.added_date, wordList: [row.word] });
        }
        return ok<WordGroupWordList>({ data: sections, totalCount: rows.length, hasNextPage: false, currentPage: 1 });
      },
    );
  },
};
