/** The learner's word groups and the words in them. */
import { DEFAULT_GROUP, MAX_ID } from '@oxaword/contract';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { ERRCODE, ok, Refusal } from '../http/envelope.js';
import { createGroup, DEFAULT_GROUP_ID, deleteGroup, GROUP_NOT_FOUND, ownGroup, UNNAMED_GROUP_NAME } from '../domain/wordgroups.js';
import type { RouteModule } from './index.js';
import { num } from './common.js';
import { endpoint } from './endpoint.js';

/**
 * Registers the endpoints that list, create and delete a learner's word groups and show the words
 * of one group. The reads query the tables here, filtered by user id, and shape the rows in
 * memory; the writes go to the domain functions.
 */
export const wordGroupRoutes: RouteModule = {
  routes(app: FastifyInstance, ctx: ServiceContext) {
    endpoint(app, 'GET /wordgroup', async (request) => {
      const groups = await request.db.selectFrom('word_groups').select(['id', 'name']).where('user_id', '=', request.userId).orderBy('id').execute();
      const counts = await request.db
        .selectFrom('group_words')
        .select((eb) => ['group_id', eb.fn.countAll().as('n')])
        .where('user_id', '=', request.userId)
        .groupBy('group_id')
        .execute();
      // Groups without words have no row in the grouped query, hence the `?? 0` below: with groups
      // 3 and 4 and twelve words in 3, the map holds only 3 → 12 and group 4 shows 0.
      const countOf = new Map(counts.map((row) => [row.group_id, num(row.n)]));
      return ok([
        { id: DEFAULT_GROUP_ID, groupName: DEFAULT_GROUP.name, count: countOf.get(DEFAULT_GROUP_ID) ?? 0 },
        ...groups.map((group) => ({ id: group.id, groupName: group.name, count: countOf.get(group.id) ?? 0 })),
      ]);
    });

    endpoint(app, 'POST /wordgroup', async (request) => {
      // A name of only spaces trims to an empty string, which is falsy, so the unnamed default is
      // used.
      const name = request.body.wordGroupName.trim() || UNNAMED_GROUP_NAME;
      const group = await createGroup(request.db, request.userId, name, ctx.clock.now());
      return ok({ id: group.id, groupName: group.name, count: 0 });
    });

    endpoint(app, 'DELETE /wordgroup', async (request) => {
      await deleteGroup(request.db, request.userId, request.body.wordGroupID);
      return ok(null);
    });

    endpoint(app, 'GET /wordgroup/wordlist', async (request) => {
      const groupId = Number(request.query.wordgroupid);
      // The range test comes first, so an id above `MAX_ID` never reaches the database. Both cases
      // get the same not-found refusal.
      if (groupId > MAX_ID || !(await ownGroup(request.db, request.userId, groupId))) throw new Refusal(GROUP_NOT_FOUND, ERRCODE.notFound);
      const rows = await request.db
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
        // Comparing with the last section alone relies on rows of one date being adjacent, which
        // the sort by `added_at` provides. Dates B, B, A give two sections, of two words and one.
        if (last && last.date === row.added_date) last.wordList.push(row.word);
        else sections.push({ date: row.added_date, wordList: [row.word] });
      }
      // The whole list is one page, and `totalCount` counts words, not sections.
      return ok({ data: sections, totalCount: rows.length, hasNextPage: false, currentPage: 1 });
    });
  },
};
