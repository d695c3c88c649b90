/** The personal area: addresses, favourites, coupon, feedback. */
import { addressRecord, GOODS_COLUMNS, goodsRecord, type AddressRow, type GoodsRow } from '../records';
import { op, Reply } from '../service';
import { beijingDayStart } from '../util';
import { BadInput, id, oneOf, opt, phone, req, text } from '../validate';
import { loadGoods } from './catalogue';

export const MAX_ADDRESSES = 20;
export const MAX_FAVOURITES = 500;
/** Characters of a detailed address; the app's form allows the same. */
export const ADDRESS_MAX = 60;

export const managerOps = [
  op({
    path: '/rest/manager/myManager/queryAddressList',
    auth: 'member',
    fields: { userId: opt('会员编号', id) },
    memberFields: ['userId'],
    handle: ({ db, memberId }) =>
      (
        db
          .prepare('SELECT * FROM address WHERE member_id = ? ORDER BY remarks DESC, id')
          .all(memberId) as AddressRow[]
      ).map(addressRecord),
  }),
  op({
    path: '/rest/manager/myManager/queryDefaultAddress',
    auth: 'member',
    fields: { userId: opt('会员编号', id) },
    memberFields: ['userId'],
    handle: ({ db, memberId }) => {
      const a = db
        .prepare('SELECT * FROM address WHERE member_id = ? AND remarks = 1 ORDER BY id LIMIT 1')
        .get(memberId) as AddressRow | undefined;
      return a ? addressRecord(a) : {};
    },
  }),
  op({
    path: '/rest/manager/myManager/saveOrUpdateAddress',
    auth: 'member',
    fields: {
      memberId: opt('会员编号', id),
      city: req('所在省市区', text({ min: 1, max: 32 })),
      address: req('详细地址', text({ min: 2, max: ADDRESS_MAX })),
      name: req('联系人', text({ min: 1, max: 16 })),
      mobile: req('手机号', phone),
      remarks: opt('默认地址', oneOf([0, 1] as const)),
      addressId: opt('地址编号', id),
      sex: req('性别', oneOf([1, 2] as const)),
    },
    memberFields: ['memberId'],
    handle: ({ db, memberId }, input) => {
      const remarks = input.remarks ?? 0;
      const saved = db.transaction(() => {
        let addressId = input.addressId;
        if (addressId !== undefined) {
          const own = db
            .prepare('SELECT 1 FROM address WHERE id = ? AND member_id = ?')
            .get(addressId, memberId);
          if (!own) throw new BadInput('地址不存在');
          db.prepare(
            'UPDATE address SET name = ?, mobile = ?, sex = ?, city = ?, address = ?, remarks = ? WHERE id = ?',
          ).run(input.name, input.mobile, input.sex, input.city, input.address, remarks, addressId);
        } else {
          const count = db
            .prepare('SELECT count(*) FROM address WHERE member_id = ?')
            .pluck()
            .get(memberId) as number;
          if (count >= MAX_ADDRESSES) throw new BadInput(`最多保存${MAX_ADDRESSES}个地址`);
          // A member's first address is the default one.
          addressId = Number(
            db
              .prepare(
                'INSERT INTO address (member_id, name, mobile, sex, city, address, remarks) VALUES (?, ?, ?, ?, ?, ?, ?)',
              )
              .run(
                memberId,
                input.name,
                input.mobile,
                input.sex,
                input.city,
                input.address,
                count === 0 ? 1 : remarks,
              ).lastInsertRowid,
          );
        }
        if (remarks === 1) {
          db.prepare('UPDATE address SET remarks = 0 WHERE member_id = ? AND id <> ?').run(
            memberId,
            addressId,
          );
        }
        return addressId;
      })();
      return new Reply({ addressId: saved }, '保存成功');
    },
  }),
  op({
    path: '/rest/manager/myManager/delAddress',
    auth: 'member',
    fields: { userId: opt('会员编号', id), addressId: req('地址编号', id) },
    memberFields: ['userId'],
    handle: ({ db, memberId }, input) => {
      const result = db
        .prepare('DELETE FROM address WHERE id = ? AND member_id = ?')
        .run(input.addressId, memberId);
      if (result.changes === 0) throw new BadInput('地址不存在');
      return new Reply(null, '删除成功');
    },
  }),
  op({
    path: '/rest/manager/myManager/collectGoods',
    auth: 'member',
    fields: {
      userId: opt('会员编号', id),
      goodsId: req('商品编号', id),
      ifAttention: req('收藏状态', oneOf([0, 1] as const)),
    },
    memberFields: ['userId'],
    handle: ({ db, memberId }, input) => {
      if (input.ifAttention === 1) {
        // Clearing also works for a book that has left the shop since.
        if (!db.prepare('SELECT 1 FROM goods WHERE id = ?').get(input.goodsId))
          throw new BadInput('商品不存在或已下架');
        db.prepare('DELETE FROM favourite WHERE member_id = ? AND goods_id = ?').run(memberId, input.goodsId);
        return new Reply(null, '已取消收藏');
      }
      loadGoods(db, input.goodsId);
      const count = db
        .prepare('SELECT count(*) FROM favourite WHERE member_id = ?')
        .pluck()
        .get(memberId) as number;
      if (count >= MAX_FAVOURITES) throw new BadInput(`最多收藏${MAX_FAVOURITES}本书`);
      db.prepare('INSERT OR IGNORE INTO favourite (member_id, goods_id, created_at) VALUES (?, ?, ?)').run(
        memberId,
        input.goodsId,
        Date.now(),
      );
      return new Reply(null, '收藏成功');
    },
  }),
  op({
    path: '/rest/manager/myManager/queryCollerGoods',
    auth: 'member',
    fields: { userId: opt('会员编号', id) },
    memberFields: ['userId'],
    handle: (ctx) =>
      (
        ctx.db
          .prepare(
            `SELECT ${GOODS_COLUMNS} FROM favourite f JOIN goods g ON g.id = f.goods_id
             WHERE f.member_id = ? ORDER BY f.created_at DESC, g.id`,
          )
          .all(ctx.memberId) as GoodsRow[]
      ).map((g) => goodsRecord(ctx, g)),
  }),
  op({
    path: '/rest/manager/myManager/queryYhq',
    auth: 'member',
    fields: { userId: opt('会员编号', id) },
    memberFields: ['userId'],
    handle: ({ db, memberId }) => {
      const c = db
        .prepare(
          'SELECT id, yhq, threshold, can_use FROM coupon WHERE member_id = ? ORDER BY can_use DESC, id DESC LIMIT 1',
        )
        .get(memberId) as { id: number; yhq: number; threshold: number; can_use: number } | undefined;
      if (!c) return {};
      return { couponId: c.id, canUse: c.can_use, yhq: c.yhq, threshold: c.threshold, name: '减免卷' };
    },
  }),
  op({
    path: '/rest/serve/myServe/saveFeedback',
    auth: 'member',
    fields: {
      memberId: opt('会员编号', id),
      feedbackName: req('反馈内容', text({ min: 1, max: 500, trim: false })),
    },
    memberFields: ['memberId'],
    handle: ({ db, memberId }, input) => {
      if (input.feedbackName.trim() === '') throw new BadInput('请填写反馈内容');
      const now = Date.now();
      db.transaction(() => {
        // "评价成功会获得+1积分", once a day (the shop's day, Beijing time).
        const awardedToday = db
          .prepare('SELECT 1 FROM feedback WHERE member_id = ? AND awarded = 1 AND created_at >= ?')
          .get(memberId, beijingDayStart(now));
        db.prepare('INSERT INTO feedback (member_id, text, created_at, awarded) VALUES (?, ?, ?, ?)').run(
          memberId,
          input.feedbackName,
          now,
          awardedToday ? 0 : 1,
        );
        if (!awardedToday) db.prepare('UPDATE member SET integral = integral + 1 WHERE id = ?').run(memberId);
      }).immediate();
      return new Reply(null, '提交成功');
    },
  }),
];
