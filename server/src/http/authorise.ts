import type { AppContext } from '../app-context.js';
import { messages, type Message } from '../lib/messages.js';
import type { TokenHolder } from '../repositories/token-repository.js';

export type TokenCheck = { ok: true; holder: TokenHolder } | { ok: false; reason: Message };

/** Checks the bare API token in the "Authorization" header. */
export async function checkToken(
  header: string | string[] | undefined,
  ctx: AppContext,
): Promise<TokenCheck> {
  const token = typeof header === 'string' ? header.trim() : '';
  if (token === '') return { ok: false, reason: messages.tokenMissing };
  const holder = token.length <= 200 ? await ctx.repos.tokens.find(token, ctx.clock()) : null;
  return holder ? { ok: true, holder } : { ok: false, reason: messages.tokenInvalid };
}
