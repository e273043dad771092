/*
 * Lists polls in pages of ten and takes votes on them. The list handler asks for open or closed
 * polls and maps the stored rows to the reply's field names. The vote handler first settles which
 * device is voting, then leaves the decision to the repository and turns its outcome into a
 * message. A vote it turns down still goes out as HTTP 200 with status false, so the caller has to
 * read the body.
 */
import type { FastifyPluginAsync } from 'fastify';
import { POLL_ACTIVE, PollList, ServerResponse, VoteRequest, jsonSchemaOf } from '@tavrel/contract';
import type { PollResponse } from '@tavrel/contract';
import type { AppContext } from '../app-context.js';
import { checkToken } from '../http/authorise.js';
import { requestLimit } from '../http/request-limits.js';
import { msgPair, messages, type Message } from '../lib/messages.js';
import type { StoredPoll, VoteOutcome } from '../repositories/poll-repository.js';
import { errorReplySchema } from '../schemas/replies.js';
import { PollQuery } from '../schemas/requests.js';

const POLL_PAGE = 10;
const MINUTE_MS = 60_000;

/**
 * The satisfies clause makes the compiler demand an entry for each VoteOutcome: a new outcome does
 * not build until it has its message here.
 */
const OUTCOME_MESSAGES = {
  recorded: messages.voteRecorded,
  repeated: messages.voteRepeated,
  closed: messages.pollClosed,
  not_open: messages.pollNotOpen,
  unknown_option: messages.optionUnknown,
} as const satisfies Record<VoteOutcome, unknown>;

const refused = (reason: Message) => ({
  status: false,
  grievance_id: null,
  ...msgPair(reason),
});

/** GET /getPollList and POST /submitVote. */
export function pollRoutes(ctx: AppContext): FastifyPluginAsync {
  const pollReply = (poll: StoredPoll): PollResponse => ({
    id: poll.id,
    question_en: poll.question_en,
    question: poll.question_np,
    start_at: ctx.time.iso(poll.start_at),
    end_at: ctx.time.iso(poll.end_at),
    options: poll.options.map((option) => ({
      id: option.id,
      option_en: option.option_en,
      option: option.option_np,
      vote_count: option.vote_count,
    })),
    poll_vote_count: poll.vote_count,
    // Residents vote here but do not comment: there is nothing to count yet.
    poll_comment_count: 0,
  });

  return async (app) => {
    app.get<{ Querystring: PollQuery }>(
      '/getPollList',
      {
        schema: {
          querystring: PollQuery,
          response: { 200: jsonSchemaOf(PollList), 400: errorReplySchema },
        },
      },
      async (request) => {
        const { count, status } = request.query;
        const now = ctx.clock();
        // Any other status the query schema lets through gets the closed polls.
        const polls =
          status === POLL_ACTIVE
            ? await ctx.repos.polls.active(now, count, POLL_PAGE)
            : await ctx.repos.polls.closed(now, count, POLL_PAGE);
        return polls.map(pollReply);
      },
    );

    app.post<{ Body: VoteRequest }>(
      '/submitVote',
      {
        onRequest: requestLimit(app, 'vote', ctx.settings.limits.votesPerMinute, MINUTE_MS),
        schema: {
          body: VoteRequest,
          response: {
            200: jsonSchemaOf(ServerResponse),
            400: errorReplySchema,
            429: errorReplySchema,
          },
        },
      },
      async (request) => {
        const vote = request.body;
        // One vote per poll and device, the device being the one the token was issued to:
        // the id in the body alone costs nothing to invent.
        let deviceId = vote.device_id;
        // A token that is sent gets checked even where none is required, so a bad one is refused
        // and not ignored. Only with the setting off and no header does the id in the body stand.
        if (ctx.settings.voteTokenRequired || request.headers.authorization !== undefined) {
          const auth = await checkToken(request.headers.authorization, ctx);
          if (!auth.ok) return refused(auth.reason);
          if (auth.holder.deviceId !== vote.device_id) return refused(messages.tokenOtherDevice);
          deviceId = auth.holder.deviceId;
        }
        // The address the client states and the one the server sees are handed over separately, so
        // neither replaces the other.
        const outcome = await ctx.repos.polls.vote({
          optionId: vote.option_id,
          deviceId,
          statedAddress: vote.ip_address,
          requestAddress: request.ip,
          userAgent: vote.user_agent,
          at: ctx.clock(),
        });
        // A second vote counts as not accepted: 'repeated' gives status false with its own
        // message, as do the other outcomes besides 'recorded'.
        return {
          status: outcome === 'recorded',
          grievance_id: null,
          ...msgPair(OUTCOME_MESSAGES[outcome]),
        };
      },
    );
  };
}
