/** Home feed and configuration operations: banners, operation slots, pop-ups, tabs, version prompts. */
import { op } from '../service';
import { sql } from '../sql';
import { int, opt, req, text } from '../validate';

/**
 * Shared by the channel fields below. Inside the handlers a local constant of the same name hides
 * it and holds the request's value instead.
 */
const channel = int(0, 1000000);
const cityText = text({ max: 50 });

/** "成都市" and "成都" name the same city. */
function cityKey(city: string | undefined): string {
  // Trimming comes first, because a trailing space would keep the pattern from matching at the
  // end: " 成都市 " becomes "成都". A missing city gives the empty key.
  return (city ?? '').trim().replace(/市$/, '');
}

/**
 * The banner, operation, popup and tab queries share one channel rule: a row with a NULL
 * channel_id suits every caller, and a request without a channel is not filtered by it. A request
 * for channel 5 gets rows with NULL or 5, but not 7.
 */
export const homeOps = [
  op({
    path: '/rest/banner/info/queryBenner',
    auth: 'none',
    fields: {
      location: opt('位置', int(0, 1000000)),
      man: req('栏目', int(0, 1000000)),
      one: opt('参数', int(0, 1000000)),
      two: opt('渠道', channel),
    },
    handle: async (ctx, input) => {
      // An absent filter is bound as NULL, which makes its condition true for every row. The CAST
      // in the query gives that parameter a type, which a database such as PostgreSQL cannot infer
      // from IS NULL alone.
      const location = input.location ?? null;
      const channel = input.two ?? null;
      const rows = await ctx.db.all<{ id: number; name: string; pic: string; link: string }>(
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
    path: '/rest/banner/info/operationList',
    auth: 'none',
    fields: {
      operationLocationId: opt('运营位', int(0, 1000000)),
      onelevelChannelId: opt('一级渠道', channel),
      twoLevelChannelId: opt('二级渠道', channel),
    },
    handle: async (ctx, input) => {
      const channel = input.twoLevelChannelId ?? null;
      // Without an operationLocationId the query reads location 82. Just the second-level channel
      // narrows the rows.
      const rows = await ctx.db.all<{ id: number; name: string; pic: string; link: string }>(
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
    path: '/rest/banner/info/popup',
    auth: 'none',
    fields: {
      position: req('弹窗位置', int(0, 1000000)),
      phoneId: opt('设备标识', text({ max: 128 })),
      ChannelId: opt('渠道', channel),
    },
    handle: async (ctx, input) => {
      const channel = input.ChannelId ?? null;
      // Of several matching pop-ups the one with the highest id wins, even when an older row names
      // the channel exactly and the newer one has none.
      const row = await ctx.db.get<{ id: number; popup_pic: string; link: string }>(
        sql`SELECT id, popup_pic, link FROM popup WHERE position = ${input.position} AND enabled = 1
             AND (channel_id IS NULL OR CAST(${channel} AS BIGINT) IS NULL OR channel_id = ${channel})
           ORDER BY id DESC LIMIT 1`,
      );
      // No match is a normal answer and gives an empty object, not an error.
      return row ? { popupId: row.id, popupPic: ctx.abs(row.popup_pic), link: row.link } : {};
    },
  }),
  op({
    path: '/rest/banner/info/queryTab',
    auth: 'none',
    fields: { channelId: opt('渠道', channel), city: opt('城市', cityText) },
    handle: async (ctx, input) => {
      const channel = input.channelId ?? null;
      const rows = await ctx.db.all<{
        id: number;
        nav_name: string;
        tab_key: string;
        link: string;
        remarks: number;
        activated_pic: string;
        default_pic: string;
        city: string | null;
      }>(
        sql`SELECT id, nav_name, tab_key, link, remarks, activated_pic, default_pic, city FROM tab
           WHERE enabled = 1 AND (channel_id IS NULL OR CAST(${channel} AS BIGINT) IS NULL OR channel_id = ${channel})
           ORDER BY sort, id`,
      );
      // The city is compared here and not in the SQL, since both sides must go through cityKey to
      // match with or without the suffix.
      const city = cityKey(input.city);
      // A tab without a city is shown to everyone. A request without a city has the empty key, so
      // a tab for "成都" stays hidden from it.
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
    path: '/rest/manager/myManager/queryEdition',
    auth: 'none',
    fields: {
      city: opt('城市', cityText),
      flag: opt('平台', int(0, 1)),
      channelId: opt('渠道', channel),
      appIp: opt('地址', text({ max: 64 }), true),
    },
    handle: async (ctx, input) => {
      const flag = input.flag ?? null;
      // All candidates are read, newest first, because the city is matched afterwards in code. A
      // LIMIT 1 here could pick a row for another city and hide an older one that fits.
      const rows = await ctx.db.all<{
        channel_id: number;
        city: string | null;
        is_force_update: number;
        upload_attachments: string;
        update_img: string;
        version_update_explain: string;
      }>(
        sql`SELECT * FROM edition WHERE enabled = 1
             AND (flag IS NULL OR CAST(${flag} AS BIGINT) IS NULL OR flag = ${flag}) ORDER BY id DESC`,
      );
      const city = cityKey(input.city);
      // The first fit is the newest. With row 9 for "上海" and row 7 without a city, a caller from
      // "成都市" gets row 7. A newer row without a city also wins over an older one that names the
      // caller's city.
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
