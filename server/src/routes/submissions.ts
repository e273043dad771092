import type { FastifyPluginAsync } from 'fastify';
import { GrievanceCategoryResponse, ServerResponse, jsonSchemaOf } from '@tavrel/contract';
import type { AppContext } from '../app-context.js';
import { checkToken } from '../http/authorise.js';
import { REGISTERING_OFFICE } from '../lib/offices.js';
import { OTHER_CATEGORY_ID } from '../repositories/category-repository.js';
import { bilingual, messages, type Message } from '../lib/messages.js';
import { hashPassword } from '../lib/secrets.js';
import { describeIssues } from '../http/zod-validation.js';
import { errorReplySchema } from '../schemas/replies.js';
import { IdempotencyKey, SubmissionRequest } from '../schemas/requests.js';
import type { IdempotencyClaim } from '../repositories/grievance-repository.js';

const DAY_MS = 24 * 3_600_000;
const NORMAL_PRIORITY = 3;

const refuse = (reason: Message) => ({ status: false, grievance_id: null, msg: bilingual(reason) });

const registered = (trackingNumber: string) => ({
  status: true,
  grievance_id: trackingNumber,
  msg: bilingual(messages.grievanceRegistered(trackingNumber)),
});

const filled = (value: string | null): string => (value ?? '').trim();

/** POST /submitGrievance and GET /getGrievanceCategory. */
export function submissionRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.get(
      '/getGrievanceCategory',
      { schema: { response: { 200: jsonSchemaOf(GrievanceCategoryResponse) } } },
      async () => {
        const categories = ctx.repos.categories.list();
        return {
          key: categories.map((category) => category.id),
          value: categories.map((category) => category.name_np),
          value_en: categories.map((category) => category.name_en),
        };
      },
    );

    app.post<{ Body: SubmissionRequest }>(
      '/submitGrievance',
      {
        schema: {
          body: SubmissionRequest,
          response: { 200: jsonSchemaOf(ServerResponse), 400: errorReplySchema },
        },
      },
      async (request, reply) => {
        const auth = checkToken(request.headers.authorization, ctx);
        if (!auth.ok) return refuse(auth.reason);
        const token = auth.holder;

        let claim: IdempotencyClaim | null = null;
        const keyHeader = request.headers['idempotency-key'];
        if (keyHeader !== undefined) {
          const key = IdempotencyKey.safeParse(keyHeader);
          if (!key.success) return reply.code(400).send({ message: describeIssues(key.error) });
          claim = { tokenId: token.id, key: key.data, validSince: ctx.clock() - DAY_MS };
          const earlier = ctx.repos.grievances.claimed(claim);
          if (earlier) return registered(earlier);
        }

        const body = request.body;
        if (body.device_id !== null && body.device_id !== token.deviceId)
          return refuse(messages.tokenOtherDevice);
        const category = body.category === null ? null : ctx.repos.categories.find(body.category);
        if (!category) return refuse(messages.categoryUnknown);
        const categoryOther = filled(body.category_other);
        if (category.id === OTHER_CATEGORY_ID && categoryOther === '')
          return refuse(messages.categoryOtherMissing);
        const details = filled(body.details);
        if (details === '') return refuse(messages.detailsMissing);
        const priority = body.priority ?? NORMAL_PRIORITY;
        if (priority < 0 || priority > 3) return refuse(messages.priorityUnknown);
        const password = body.has_password === true ? (body.grievance_password ?? '') : null;
        if (password === '') return refuse(messages.passwordMissing);
        const fileNames = [...new Set(body.files ?? [])];
        const uploadIds = ctx.repos.uploads.idsOwnedBy(fileNames, token.id);
        if (!uploadIds) return refuse(messages.fileUnknown);

        const passwordHash = password === null ? null : await hashPassword(password);
        const now = ctx.clock();
        const { trackingNumber } = ctx.repos.grievances.create(
          {
            categoryId: category.id,
            categoryOther: category.id === OTHER_CATEGORY_ID ? categoryOther : null,
            details,
            priority,
            name: filled(body.name),
            address: filled(body.address),
            phone: body.phone,
            email: filled(body.email),
            disclose: body.personalInfo_disclose === true,
            passwordHash,
            deviceId: token.deviceId,
            tokenId: token.id,
            source: 'Mobile App',
            offline: false,
            registeredAt: now,
            uploadIds,
            steps: [
              {
                status: 'registered',
                comment: bilingual(messages.registeredStep),
                officeNp: REGISTERING_OFFICE.np,
                officeEn: REGISTERING_OFFICE.en,
                at: now,
              },
            ],
          },
          claim,
        );
        ctx.metrics.grievanceSubmitted();
        return registered(trackingNumber);
      },
    );
  };
}
