/** Home feed and configuration operations: banners, operation slots, pop-ups, tabs, version prompts. */
import { op } from '../service';
import { sql } from '../sql';
import { operations } from '../../contract/operations';
import type { Row } from '../tables';

/** "成都市" and "成都" name the same city. */
function cityKey(city: string | undefined): string {
  // The trim comes first so that a trailing space cannot hide the ending: "成都市 " becomes "成都". A
  // missing city becomes the empty string.
  return (city ?? '').trim().replace(/市$/, '');
}

export const homeOps = [
  op({
    declared: operations.bannerInfo,
    // A filter the request leaves out is passed as null, and its IS NULL test then switches that
    // condition off. The cast gives the bare parameter a type, which nothing else in that test
    // would. With a location given, a banner must carry that same location, while a banner with a
    // null channel_id passes for any channel.
    handle: async (ctx, input) => {
      const location = input.location ?? null;
      const channel = input.two ?? null;
      const rows = await ctx.db.all<Row<'banner', 'id' | 'name' | 'pic' | 'link'>>(
        sql`SELECT id, name, pic, link FROM banner WHERE man = ${input.man} AND enabled = 1
             AND (CAST(${location} AS BIGINT) IS NULL OR location = ${location})
             AND (channel_id IS NULL OR CAST(${channel} AS BIGINT) IS NULL OR channel_id = ${channel})
           ORDER BY sort, id`,
      );
      return {
        data: rows.map((b) => ({
          bannerId: b.id,
          bannerName: b.name,
          bannerPic: ctx.abs(b.pic),
          link: b.link,
        })),
      };
    },
  }),
  op({
    declared: operations.operationInfo,
    // Without a location in the request, slots of location 82 are returned. The answer is the bare
    // list, not wrapped in a data field as the banners are.
    handle: async (ctx, input) => {
      const channel = input.twoLevelChannelId ?? null;
      const rows = await ctx.db.all<Row<'operation', 'id' | 'name' | 'pic' | 'link'>>(
        sql`SELECT id, name, pic, link FROM operation WHERE location_id = ${input.operationLocationId ?? 82}
             AND enabled = 1 AND (channel_id IS NULL OR CAST(${channel} AS BIGINT) IS NULL OR channel_id = ${channel})
           ORDER BY sort, id`,
      );
      return rows.map((o) => ({
        operationId: o.id,
        operationName: o.name,
        operationPic: ctx.abs(o.pic),
        link: o.link,
      }));
    },
  }),
  op({
    declared: operations.bannerPopup,
    handle: async (ctx, input) => {
      const channel = input.ChannelId ?? null;
      // Of several enabled pop-ups that fit the position and channel, the one with the highest id
      // wins. None is a normal outcome, answered with an empty object.
      const row = await ctx.db.get<Row<'popup', 'id' | 'popup_pic' | 'link'>>(
        sql`SELECT id, popup_pic, link FROM popup WHERE position = ${input.position} AND enabled = 1
             AND (channel_id IS NULL OR CAST(${channel} AS BIGINT) IS NULL OR channel_id = ${channel})
           ORDER BY id DESC LIMIT 1`,
      );
      return row ? { popupId: row.id, popupPic: ctx.abs(row.popup_pic), link: row.link } : {};
    },
  }),
  op({
    declared: operations.queryTab,
    handle: async (ctx, input) => {
      const channel = input.channelId ?? null;
      const rows = await ctx.db.all<
        Row<
          'tab',
          'id' | 'nav_name' | 'tab_key' | 'link' | 'remarks' | 'activated_pic' | 'default_pic' | 'city'
        >
      >(
        sql`SELECT id, nav_name, tab_key, link, remarks, activated_pic, default_pic, city FROM tab
           WHERE enabled = 1 AND (channel_id IS NULL OR CAST(${channel} AS BIGINT) IS NULL OR channel_id = ${channel})
           ORDER BY sort, id`,
      );
      // The city is compared here and not in the query, because both sides must go through cityKey
      // first. The filter keeps the query's sort order.
      const city = cityKey(input.city);
      // A tab without a city is shown everywhere. A request without a city has the empty key, so a
      // tab tied to "成都" is left out for it.
      return rows
        .filter((t) => !t.city || cityKey(t.city) === city)
        .map((t) => ({
          tabId: t.id,
          navName: t.nav_name,
          tabKey: t.tab_key,
          link: t.link,
          remarks: t.remarks,
          activatedPic: ctx.abs(t.activated_pic),
          defaultPic: ctx.abs(t.default_pic),
        }));
    },
  }),
  op({
    declared: operations.updateVersion,
    handle: async (ctx, input) => {
      const flag = input.flag ?? null;
      const rows = await ctx.db.all<
        Row<
          'edition',
          | 'channel_id'
          | 'city'
          | 'is_force_update'
          | 'upload_attachments'
          | 'update_img'
          | 'version_update_explain'
        >
      >(
        sql`SELECT * FROM edition WHERE enabled = 1
             AND (flag IS NULL OR CAST(${flag} AS BIGINT) IS NULL OR flag = ${flag}) ORDER BY id DESC`,
      );
      const city = cityKey(input.city);
      // Rows come newest first and find stops at the first fit, so an edition without a city can
      // win over an older one for the caller's own city. With 9 (no city) and 7 ("成都"), a caller
      // in "成都市" gets 9.
      const row = rows.find((e) => !e.city || cityKey(e.city) === city);
      if (!row) return {};
      // The reply's channelId is the row's own: the client compares it with its channel (5).
      return {
        isForceUpdate: row.is_force_update,
        channelId: row.channel_id,
        uploadAttachments: row.upload_attachments,
        updateImg: ctx.abs(row.update_img),
        versionUpdateExplain: row.version_update_explain,
      };
    },
  }),
];
