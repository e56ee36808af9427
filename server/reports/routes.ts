/*
 * Serves the report types, accepts a report about another user and lists the caller's own reports,
 * made or received. requireUser runs first, then the schema check, then the handler, which tests
 * the values against stored types and users before the store writes. The creator of a report is
 * the caller, not a value from the body.
 */
import type { FastifyInstance } from 'fastify';
import type { AreaOptions } from '../context.ts';
import { callerOf, requireUser } from '../http/auth.ts';
import { record, text, userIdText } from '../http/jsonSchema.ts';
import { publicUrlOf } from '../http/publicUrl.ts';
import { userSummary } from '../users/summary.ts';
import { createReportStore, type ReportRow } from './store.ts';

/**
 * Maps the other_ aliases of the joined query back to the column names userSummary takes.
 */
const otherUser = (row: ReportRow, publicUrl: string) =>
  userSummary({ id: row.other_id, display_name: row.other_display_name, photo_key: row.other_photo_key }, publicUrl);

export async function reportRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const reports = createReportStore(ctx.db, ctx.clock);
  app.register(async (scope) => {
    // The hook covers the routes registered in this scope; a route moved out to app would lose it.
    scope.addHook('onRequest', requireUser);

    scope.get('/api/enums/reportTypes', async () => reports.types());

    scope.post<{ Body: { targetId: string; type: string } }>(
      '/api/reports/',
      { schema: { body: record({ targetId: userIdText, type: text(100, 1) }) } },
      async (request, reply) => {
        const { targetId, type } = request.body;
        if (targetId === callerOf(request)) return reply.code(400).send({ message: 'You cannot report yourself.' });
        if (!(await reports.types()).includes(type)) return reply.code(400).send({ message: 'Unknown report type.' });
        if (!(await ctx.users.byId(targetId))) return reply.code(404).send({ message: 'No such user.' });
        await reports.create(callerOf(request), targetId, type);
        return {};
      },
    );

    // Each list names the opposite side: createdBy rows carry the target, target rows the creator.
    // The read functions don't use "this", so they work when taken off the store.
    const lists = [
      { path: 'createdBy', read: reports.createdBy, side: 'target' },
      { path: 'target', read: reports.about, side: 'creator' },
    ] as const;
    for (const { path, read, side } of lists) {
      scope.get<{ Params: { userId: string } }>(
        `/api/reports/${path}/:userId`,
        { schema: { params: record({ userId: userIdText }) } },
        async (request, reply) => {
          const caller = callerOf(request);
          if (request.params.userId !== caller) return reply.code(403).send({ message: 'Only your own reports are listed.' });
          const publicUrl = publicUrlOf(request, ctx.settings.publicUrl);
          return (await read(caller)).map((row) => ({ [side]: otherUser(row, publicUrl), type: row.type, createdDate: row.created_at }));
        },
      );
    }
  });
}
