/*
 * Serves a signed-in user's address book: listing, adding, editing, deleting and choosing the
 * default. Each write runs in one transaction that calls `lockUser` first, then reads the user's
 * rows, and only then changes them. The writes work together to leave a user who has addresses
 * with one default: a first address becomes it, and when the default is deleted or switched off,
 * the most recently updated other address takes over. Lookups by id also match the user, so
 * somebody else's address answers as not found.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { AddressTable, Database, Row } from '../db/schema.js';
import { isoTime } from '../domain/time.js';
import { lockUser } from '../db/userLock.js';
import { pathId, requireUser, type ServiceContext } from './context.js';
import { notFound, ok } from './envelope.js';

const text = (max: number) => ({ type: 'string', minLength: 1, maxLength: max }) as const;

/**
 * The string form of `id` also lets an empty text through, which the handler treats as no id. The
 * text fields refuse an empty string, but a single space passes.
 */
const addressBody = {
  type: 'object',
  required: ['name', 'phone', 'region', 'detail'],
  properties: {
    id: { type: ['integer', 'string'] },
    name: text(100),
    phone: text(40),
    region: text(200),
    detail: text(500),
    isDefault: { type: 'boolean' },
  },
} as const;

type AddressBody = {
  id?: number | string;
  name: string;
  phone: string;
  region: string;
  detail: string;
  isDefault?: boolean;
};

/**
 * The flag is stored as 0 or 1 and leaves as a boolean; `user_id` is left out of the answer.
 */
export function addressView(a: Row<AddressTable>) {
  return {
    id: a.id,
    name: a.name,
    phone: a.phone,
    region: a.region,
    detail: a.detail,
    isDefault: a.is_default === 1,
    created_at: a.created_at,
    updated_at: a.updated_at,
  };
}

/** Makes one address the user's only default. */
async function makeDefault(trx: Transaction<Database> | Kysely<Database>, userId: number, id: number): Promise<void> {
  // Clearing the others first means two defaults never stand side by side between the statements.
  // Run both in one transaction, or a failure after this one leaves the user with no default.
  await trx
    .updateTable('addresses')
    .set({ is_default: 0 })
    .where('user_id', '=', userId)
    .where('id', '!=', id)
    .execute();
  // An id that is not the user's matches nothing here, yet the update above has then cleared every
  // default. Callers must therefore check ownership first.
  await trx
    .updateTable('addresses')
    .set({ is_default: 1 })
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .execute();
}

export function addressRoutes(ctx: ServiceContext) {
  const { db } = ctx;
  const signedIn = requireUser(ctx);

  return async (app: FastifyInstance) => {
    app.get<{ Querystring: { type?: string } }>(
      '/addresses',
      {
        onRequest: signedIn,
        schema: { querystring: { type: 'object', properties: { type: { type: 'string', enum: ['default', 'all'] } } } },
      },
      async (request) => {
        const base = db.selectFrom('addresses').selectAll().where('user_id', '=', request.userId);
        if (request.query.type === 'default') {
          const found = await base.where('is_default', '=', 1).executeTakeFirst();
          // Having no default address is a normal answer with null data, not a 404.
          return found ? ok(addressView(found)) : { ...ok(null, '暂无默认地址') };
        }
        // The default comes first, then the latest change; `id` settles equal times so that the
        // order stays stable.
        const rows = await base
          .orderBy('is_default', 'desc')
          .orderBy('updated_at', 'desc')
          .orderBy('id', 'desc')
          .execute();
        return ok(rows.map(addressView));
      },
    );

    // Adding and editing share one path; an `id` names the address being edited.
    app.post<{ Body: AddressBody }>(
      '/addresses',
      { onRequest: signedIn, schema: { body: addressBody } },
      async (request) => {
        const b = request.body;
        const userId = request.userId;
        const now = isoTime(ctx.now());
        // `is_default` is left out because only `makeDefault` raises it, and `created_at` because
        // an edit must not change it.
        const fields = { name: b.name, phone: b.phone, region: b.region, detail: b.detail, updated_at: now };
        const saved = await db.transaction().execute(async (trx) => {
          // Which address is the default is decided from the reads below, so the lock comes before
          // them.
          await lockUser(trx, ctx.dialect, userId);
          // An id of 12 or "12" edits address 12, while a missing or empty one adds. Values such
          // as 0 or "007" fail in `pathId` with a 404.
          if (b.id !== undefined && b.id !== '') {
            const id = pathId(String(b.id), '地址');
            const existing = await trx
              .selectFrom('addresses')
              .select(['id', 'is_default'])
              .where('id', '=', id)
              .where('user_id', '=', userId)
              .executeTakeFirst();
            if (!existing) throw notFound('地址');
            // The id alone is enough here, because the select above has matched it to this user.
            await trx.updateTable('addresses').set(fields).where('id', '=', id).execute();
            // An omitted `isDefault` leaves the flag as it was, which is why the switch-off below
            // tests for `false` and not just a falsy value.
            if (b.isDefault && existing.is_default !== 1) await makeDefault(trx, userId, id);
            // Switching the default off hands it to the most recent other address; a user with
            // addresses always keeps one default, so the only address stays it.
            if (b.isDefault === false && existing.is_default === 1) {
              // This address has just received the newest `updated_at`, so without the `!=`
              // condition it would usually be picked as its own successor.
              const next = await trx
                .selectFrom('addresses')
                .select('id')
                .where('user_id', '=', userId)
                .where('id', '!=', id)
                .orderBy('updated_at', 'desc')
                .orderBy('id', 'desc')
                .executeTakeFirst();
              if (next) await makeDefault(trx, userId, next.id);
            }
            return id;
          }
          // Holds the user's current default, or undefined if there is none. It is read before the
          // insert, and undefined makes the new address the default even when `isDefault` is
          // false.
          const others = await trx
            .selectFrom('addresses')
            .select('id')
            .where('user_id', '=', userId)
            .where('is_default', '=', 1)
            .executeTakeFirst();
          // The row starts with 0 so that it never stands beside the old default; `makeDefault`
          // raises it afterwards if needed.
          const row = await trx
            .insertInto('addresses')
            .values({ ...fields, user_id: userId, is_default: 0, created_at: now })
            .returning('id')
            .executeTakeFirstOrThrow();
          if (b.isDefault || !others) await makeDefault(trx, userId, row.id);
          return row.id;
        });
        // Read back after the commit, since `makeDefault` may have changed the flag after the row
        // was written.
        const row = await db.selectFrom('addresses').selectAll().where('id', '=', saved).executeTakeFirstOrThrow();
        return ok(addressView(row), '保存成功');
      },
    );

    app.delete<{ Params: { id: string } }>('/addresses/:id', { onRequest: signedIn }, async (request) => {
      const id = pathId(request.params.id, '地址');
      const userId = request.userId;
      await db.transaction().execute(async (trx) => {
        await lockUser(trx, ctx.dialect, userId);
        // The flag has to be read before the delete, as it decides whether a successor is needed.
        const existing = await trx
          .selectFrom('addresses')
          .select('is_default')
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (!existing) throw notFound('地址');
        await trx.deleteFrom('addresses').where('id', '=', id).execute();
        if (existing.is_default === 1) {
          // The deleted row is already gone, so it needs no exclusion here. When no address
          // remains, there is no default either.
          const next = await trx
            .selectFrom('addresses')
            .select('id')
            .where('user_id', '=', userId)
            .orderBy('updated_at', 'desc')
            .orderBy('id', 'desc')
            .executeTakeFirst();
          if (next) await makeDefault(trx, userId, next.id);
        }
      });
      return ok(null, '删除成功');
    });

    app.post<{ Params: { id: string } }>('/addresses/:id/default', { onRequest: signedIn }, async (request) => {
      const id = pathId(request.params.id, '地址');
      await db.transaction().execute(async (trx) => {
        await lockUser(trx, ctx.dialect, request.userId);
        const existing = await trx
          .selectFrom('addresses')
          .select('id')
          .where('id', '=', id)
          .where('user_id', '=', request.userId)
          .executeTakeFirst();
        // Throwing inside the callback rolls the transaction back, and it keeps `makeDefault` from
        // clearing the flags for an id that is not the user's.
        if (!existing) throw notFound('地址');
        await makeDefault(trx, request.userId, id);
      });
      return ok(null, '设置成功');
    });
  };
}
