import type { FastifyPluginAsync } from 'fastify';
import {
  GrievanceCategoryResponse,
  MAX_ACCURACY_M,
  MIN_PASSWORD_LENGTH,
  OTHER_CATEGORY_ID,
  ServerResponse,
  FILE_UNKNOWN,
  TOKEN_INVALID,
  isVoiceNoteName,
  jsonSchemaOf,
} from '@tavrel/contract';
import { parsePhone, phoneFromNational } from '@tavrel/contract/phone';
import type { AppContext } from '../app-context.js';
import type { FileStore } from '../files/file-store.js';
import { checkToken } from '../http/authorise.js';
import { hashingBusy, requestLimit } from '../http/request-limits.js';
import { msgPair, messages, registrationStep, type Message } from '../lib/messages.js';
import {
  REPEAT_WINDOW_MS,
  repeatFieldsHash,
  earlierRepeatFieldsHashes,
} from '../lib/repeat-fields.js';
import { hashPassword, verifyPassword } from '../lib/secrets.js';
import { checkPlace, wardsOf } from '../lib/wards.js';
import { describeIssues } from '../http/zod-validation.js';
import { errorReplySchema } from '../schemas/replies.js';
import { IdempotencyKey, SubmissionRequest } from '../schemas/requests.js';
import type { EarlierClaim, IdempotencyClaim } from '../repositories/grievance-repository.js';

const NORMAL_PRIORITY = 3;
const MINUTE_MS = 60_000;
/** Fifteen digits, the longest number the international plan allows. */
const LONGEST_PHONE = 999_999_999_999_999;

/**
 * The phone number to keep: the E.164 text where the app sent one (it must be
 * a telephone number), otherwise an older app's digits, read as a Nepali
 * number where they make one.
 */
function submittedPhone(
  body: SubmissionRequest,
): { national: number | null; e164: string | null } | 'invalid' {
  const e164 = body.phone_e164 ?? null;
  if (e164 !== null) {
    const phone = parsePhone(e164);
    return phone ? { national: Number(phone.national), e164: phone.e164 } : 'invalid';
  }
  if (body.phone === null) return { national: null, e164: null };
  return { national: body.phone, e164: phoneFromNational(body.phone)?.e164 ?? null };
}

const refuse = (reason: Message) => ({ status: false, grievance_id: null, ...msgPair(reason) });

/** A refusal of the token itself: the app gets a new token and sends again. */
const refuseToken = (reason: Message) => ({ ...refuse(reason), error_code: TOKEN_INVALID });

/** A repeat must also carry the password the grievance was protected with, if any. */
async function samePassword(body: SubmissionRequest, earlier: EarlierClaim): Promise<boolean> {
  // With no hash stored, the repeat must not ask for a password either; null and false for
  // has_password pass alike.
  if (earlier.passwordHash === null) return body.has_password !== true;
  if (body.has_password !== true || !body.grievance_password) return false;
  return verifyPassword(body.grievance_password, earlier.passwordHash);
}

const registered = (trackingNumber: string) => ({
  status: true,
  grievance_id: trackingNumber,
  ...msgPair(messages.grievanceRegistered(trackingNumber)),
});

/**
 * Null, an empty string and blanks alone all come out as '', so the checks below need only one
 * comparison.
 */
const filled = (value: string | null): string => (value ?? '').trim();

/** POST /submitGrievance and GET /getGrievanceCategory. */
export function submissionRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.get(
      '/getGrievanceCategory',
      { schema: { response: { 200: jsonSchemaOf(GrievanceCategoryResponse) } } },
      async () => {
        const [categories, profile] = await Promise.all([
          ctx.repos.categories.list(),
          ctx.repos.office.profile(),
        ]);
        return {
          key: categories.map((category) => category.id),
          value: categories.map((category) => category.name_np),
          value_en: categories.map((category) => category.name_en),
          wards: wardsOf(profile),
        };
      },
    );

    app.post<{ Body: SubmissionRequest }>(
      '/submitGrievance',
      {
        onRequest: requestLimit(
          app,
          'submission',
          ctx.settings.limits.submissionsPerMinute,
          MINUTE_MS,
        ),
        schema: {
          body: SubmissionRequest,
          response: {
            200: jsonSchemaOf(ServerResponse),
            400: errorReplySchema,
            422: jsonSchemaOf(ServerResponse),
            429: errorReplySchema,
            503: errorReplySchema,
          },
        },
      },
      async (request, reply) => {
        const auth = await checkToken(request.headers.authorization, ctx);
        if (!auth.ok) return refuseToken(auth.reason);
        const token = auth.holder;
        const body = request.body;
        if (body.device_id !== token.deviceId) return refuseToken(messages.tokenOtherDevice);
        const keyReused = () => reply.code(422).send(refuse(messages.submissionKeyReused));

        // A repeat is known by the device and the key, whichever of the device's tokens
        // carries it: a retry after a lost reply may have had to start over with a new one.
        let claim: IdempotencyClaim | null = null;
        const keyHeader = request.headers['idempotency-key'];
        if (keyHeader !== undefined) {
          const key = IdempotencyKey.safeParse(keyHeader);
          if (!key.success) return reply.code(400).send({ message: describeIssues(key.error) });
          claim = {
            deviceId: token.deviceId,
            key: key.data,
            fieldsHash: repeatFieldsHash(body),
            earlierHashes: earlierRepeatFieldsHashes(body),
            validSince: ctx.clock() - REPEAT_WINDOW_MS,
          };
          const earlier = await ctx.repos.grievances.earlierClaim(claim);
          if (earlier) {
            if (!earlier.sameFields || !(await samePassword(body, earlier))) return keyReused();
            return registered(earlier.trackingNumber);
          }
        }

        const category =
          body.category === null ? null : await ctx.repos.categories.find(body.category);
        if (!category) return refuse(messages.categoryUnknown);
        const categoryOther = filled(body.category_other);
        if (category.id === OTHER_CATEGORY_ID && categoryOther === '')
          return refuse(messages.categoryOtherMissing);
        const details = filled(body.details);
        const fileNames = [...new Set(body.files ?? [])];
        // A voice note is the description of a resident who speaks it rather than types it.
        if (details === '' && !fileNames.some(isVoiceNoteName)) {
          return refuse(messages.detailsMissing);
        }
        const priority = body.priority ?? NORMAL_PRIORITY;
        if (priority < 0 || priority > 3) return refuse(messages.priorityUnknown);
        const password = body.has_password === true ? (body.grievance_password ?? '') : null;
        if (password === '') return refuse(messages.passwordMissing);
        if (password !== null && [...password].length < MIN_PASSWORD_LENGTH)
          return refuse(messages.passwordTooShort(MIN_PASSWORD_LENGTH));
        if (body.phone !== null && (body.phone < 0 || body.phone > LONGEST_PHONE))
          return refuse(messages.phoneInvalid);
        const phone = submittedPhone(body);
        if (phone === 'invalid') return refuse(messages.phoneInvalid);
        const where = checkPlace(
          body,
          body.ward == null ? [] : wardsOf(await ctx.repos.office.profile()),
          MAX_ACCURACY_M,
        );
        if (!where.ok)
          return refuse(where.reason === 'ward' ? messages.wardUnknown : messages.locationInvalid);
        const uploadIds = await ctx.repos.uploads.idsOwnedBy(fileNames, token.deviceId);
        if (!uploadIds) return { ...refuse(messages.fileUnknown), error_code: FILE_UNKNOWN };
        // The upload's row is shared by every instance; its file may not be (an uploads folder
        // of another instance's): a grievance is not taken with an attachment nobody here can open.
        const absent = await absentFiles(ctx.files, fileNames);
        if (absent.length > 0) {
          request.log.error(
            { files: absent, fileStore: ctx.files.kind },
            'a submission names uploads whose files are not in this server’s store: refused ' +
              '(several instances with FILE_STORE=folder? use FILE_STORE=database)',
          );
          return { ...refuse(messages.fileUnknown), error_code: FILE_UNKNOWN };
        }

        let passwordHash: string | null = null;
        if (password !== null) {
          const hashing = ctx.hashing.run(() => hashPassword(password));
          if (!hashing) return hashingBusy(reply);
          passwordHash = await hashing;
        }
        const now = ctx.clock();
        const waited = queuedDelaySeconds(body.queued_at, now);
        const result = await ctx.repos.grievances.create(
          {
            categoryId: category.id,
            categoryOther: category.id === OTHER_CATEGORY_ID ? categoryOther : null,
            details,
            priority,
            name: filled(body.name),
            address: filled(body.address),
            phone: phone.national,
            phoneE164: phone.e164,
            email: filled(body.email),
            where,
            disclose: body.personalInfo_disclose === true,
            passwordHash,
            deviceId: token.deviceId,
            tokenId: token.id,
            source: 'Mobile App',
            offline: false,
            registeredAt: now,
            queuedDelayS: waited === null ? null : Math.round(waited),
            uploadIds,
            steps: [registrationStep(now)],
          },
          claim,
        );
        if (result.kind === 'created') {
          ctx.metrics.grievanceSubmitted();
          if (waited !== null) ctx.metrics.queuedGrievanceArrived(waited);
        }
        // Status changes by SMS where the resident asked for them and gave a number to send to
        // (a repeat of the request asks again: once all the same).
        if (result.kind !== 'conflict' && body.sms_updates && phone.e164 !== null) {
          await ctx.repos.sms.subscribe(result.trackingNumber, phone.e164, body.sms_updates, now);
        }
        return result.kind === 'conflict' ? keyReused() : registered(result.trackingNumber);
      },
    );
  };
}

/** A phone's clock may be off: a delay below zero counts as none, one past a year as unknown. */
const LONGEST_DELAY_S = 365 * 86_400;

/** How long a grievance waited on the phone (s), from the time the app says it kept it. */
export function queuedDelaySeconds(
  queuedAt: number | null | undefined,
  now: number,
): number | null {
  if (typeof queuedAt !== 'number' || !Number.isFinite(queuedAt)) return null;
  const seconds = (now - queuedAt) / 1000;
  if (seconds > LONGEST_DELAY_S) return null;
  return Math.max(0, seconds);
}

/** The names among these whose files the store does not hold. */
async function absentFiles(files: FileStore, names: readonly string[]): Promise<string[]> {
  const held = await Promise.all(names.map((name) => files.has(name)));
  return names.filter((_name, index) => !held[index]);
}
