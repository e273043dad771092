/*
 * Answers two GET routes: one gives the app its office profile, limits, contact channels, banners
 * and grievance totals, the other the grievance counts as chart slices. Both take their numbers
 * from one helper that folds per-status counts into status groups, so totals and chart follow the
 * same grouping. Stored paths go out as absolute links, built on an origin worked out for each
 * request. No state is kept here between requests.
 */
import type { FastifyPluginAsync } from 'fastify';
import { DashBoardResponse, GrievanceChart, jsonSchemaOf } from '@tavrel/contract';
import type { AppConfig, ChartData } from '@tavrel/contract';
import type { AppContext } from '../app-context.js';
import { splitBilingual } from '../lib/messages.js';
import { absolute, publicOrigin } from '../http/public-origin.js';
import { STATUS_GROUPS, statusGroupOf, type StatusGroupKey } from '../lib/status-groups.js';

/** GET /getDashboardData and GET /get_grievance_highchart. */
export function dashboardRoutes(ctx: AppContext): FastifyPluginAsync {
  const countsByGroup = async (): Promise<Map<StatusGroupKey, number>> => {
    // Every group starts at 0, so one without grievances still has an entry.
    const counts = new Map<StatusGroupKey, number>(STATUS_GROUPS.map((group) => [group.key, 0]));
    for (const [status, n] of await ctx.repos.grievances.countByStatus()) {
      const group = statusGroupOf(status);
      // Adds rather than sets, because several statuses can fall in one group: counts of 3 and 4
      // for two such statuses leave 7.
      counts.set(group, (counts.get(group) ?? 0) + n);
    }
    return counts;
  };

  return async (app) => {
    app.get(
      '/getDashboardData',
      { schema: { response: { 200: jsonSchemaOf(DashBoardResponse) } } },
      async (request) => {
        const origin = publicOrigin(request, ctx.settings);
        const profile = await ctx.repos.office.profile();
        const counts = await countsByGroup();
        const inprogress = counts.get('in_progress') ?? 0;
        // Sums all groups, whatever their key, so a group added to STATUS_GROUPS enters the total
        // without a change here.
        const total = [...counts.values()].reduce((sum, n) => sum + n, 0);

        // A key missing from the profile becomes null; an empty string stays as it is, since ??
        // replaces only null and undefined.
        const text = (key: string): string | null => profile.get(key) ?? null;
        // For profile values that hold a path: null is passed on, so no link is built from a
        // missing path.
        const media = (key: string): string | null => {
          const path = text(key);
          return path === null ? null : absolute(origin, path);
        };

        // In source_details, a link channel has its data made absolute and no language halves; for
        // any other, data stays as stored and is also split into English and Nepali, both null
        // when the split gives nothing.
        const appConfig: AppConfig = {
          app_name: text('app_name'),
          app_name_en: text('app_name_en'),
          office_name: text('office_name'),
          office_name_en: text('office_name_en'),
          office_address: text('office_address'),
          office_address_en: text('office_address_en'),
          toll_free_number: text('toll_free_number'),
          phone: text('phone'),
          sms: text('sms'),
          fax: text('fax'),
          email: text('email'),
          facebook: text('facebook'),
          twitter: text('twitter'),
          skype: text('skype'),
          viber: text('viber'),
          imo: text('imo'),
          gov_logo: media('gov_logo'),
          welcome_text: text('welcome_text'),
          welcome_text_en: text('welcome_text_en'),
          poll_setting: ctx.settings.pollsEnabled,
          max_file_upload_size: ctx.settings.maxUploadKb,
          max_upload_mb_by_kind: ctx.settings.maxUploadMbByKind,
          max_audio_seconds: ctx.settings.maxAudioSeconds,
          allowed_file_extension: ctx.settings.allowedFileExtensions,
          source_details: (await ctx.repos.office.channels()).map((channel) => ({
            name_en: channel.name_en,
            name_np: channel.name_np,
            color: channel.color,
            icon: channel.icon,
            png: channel.icon_path === null ? null : absolute(origin, channel.icon_path),
            is_link: channel.is_link === 1,
            data: channel.is_link === 1 ? absolute(origin, channel.data) : channel.data,
            data_en: channel.is_link === 1 ? null : (splitBilingual(channel.data)?.en ?? null),
            data_np: channel.is_link === 1 ? null : (splitBilingual(channel.data)?.np ?? null),
          })),
        };

        // Closed is whatever is not in progress, not a count of its own: groups of 4 in progress,
        // 5 and 1 give total 10 and closed 6.
        return {
          statistics: { inprogress, closed: total - inprogress, total },
          app_config: appConfig,
          banner_image: (await ctx.repos.office.banners()).map((banner) => ({
            action_link: banner.action_path === null ? null : absolute(origin, banner.action_path),
            image_link: absolute(origin, banner.image_path),
            caption: banner.caption_np,
            caption_en: banner.caption_en,
          })),
        };
      },
    );

    app.get(
      '/get_grievance_highchart',
      { schema: { response: { 200: jsonSchemaOf(GrievanceChart) } } },
      async () => {
        const counts = await countsByGroup();
        // Slices follow the order of STATUS_GROUPS, and a group with no grievances is still sent,
        // with y at 0.
        const data: ChartData[] = STATUS_GROUPS.map((group) => ({
          name: group.name_np,
          name_en: group.name_en,
          y: counts.get(group.key) ?? 0,
          color: group.color,
          sliced: false,
          selected: false,
        }));
        return { data, title_en: 'Grievances by status', title: 'अवस्था अनुसार गुनासो' };
      },
    );
  };
}
