/*
 * Serves a signed-in user's address book over HTTP. The `signedIn` hook sets `request.userId`
 * before a handler runs, and that id goes with each call to the address store, so a request works
 * on its sender's addresses. Rows pass through `addressView` on their way out, and a missing
 * address becomes a 404.
 */
import type { FastifyInstance } from 'fastify';
import * as shop from '../../shared/contract/shop.js';
import {
  chooseDefault,
  defaultAddress,
  findAddress,
  listAddresses,
  removeAddress,
  saveAddress,
} from '../db/addresses-store.js';
import { addressView } from '../domain/orders.js';
import { isoTime } from '../domain/time.js';
import { idOf } from '../validation.js';
import { pathId, requireUser, type ServiceContext } from './context.js';
import { notFound, ok, refuse } from './envelope.js';
import { serve } from './serve.js';
import { isRegionPhone } from '../../shared/shopRules.js';

export function addressRoutes(ctx: ServiceContext) {
  const { db } = ctx;
  const signedIn = requireUser(ctx);

  return async (app: FastifyInstance) => {
    serve(app, shop.addresses, { onRequest: signedIn }, async (request) => {
      // With `type=default` the data is one address or null, otherwise a list. Having no default
      // is a normal answer, not a 404.
      if (request.query.type === 'default') {
        const found = await defaultAddress(db, request.userId);
        return found ? ok(addressView(found)) : ok(null, '暂无默认地址');
      }
      return ok((await listAddresses(db, request.userId)).map(addressView));
    });

    // Adding and editing share one path; an `id` names the address being edited.
    serve(app, shop.saveAddress, { onRequest: signedIn }, async (request) => {
      const { id, name, phone, region, detail, isDefault } = request.body;
      const userId = request.userId;
      // the same rule as the address form's, so that a number the app lets through is taken here
      if (!isRegionPhone(phone, region)) return refuse(400, '请输入所在地区的有效手机号', 'address.phone.invalid');
      const saved = await saveAddress(ctx, {
        userId,
        id: id === undefined ? undefined : idOf(id),
        fields: { name, phone, region, detail },
        isDefault,
        now: isoTime(ctx.now()),
        most: ctx.settings.addressesPerUser,
      });
      if (saved === 'full') return refuse(400, '地址数量已达上限，请先删除不用的地址', 'address.limit');
      // `saveAddress` answers 'full', undefined or the saved address's id. The id is read back so
      // that the answer shows the row as stored; undefined and a row no longer there both end in
      // the 404 below.
      const row = saved === undefined ? undefined : await findAddress(db, userId, saved);
      if (!row) throw notFound('地址');
      return ok(addressView(row), '保存成功');
    });

    serve(app, shop.deleteAddress, { onRequest: signedIn }, async (request) => {
      // `pathId` throws its own 404 for a malformed id, so the store sees only positive whole
      // numbers.
      if (!(await removeAddress(ctx, request.userId, pathId(request.params.id, '地址')))) throw notFound('地址');
      return ok(null, '删除成功');
    });

    serve(app, shop.makeDefaultAddress, { onRequest: signedIn }, async (request) => {
      if (!(await chooseDefault(ctx, request.userId, pathId(request.params.id, '地址')))) throw notFound('地址');
      return ok(null, '设置成功');
    });
  };
}
