import type { FastifyRequest } from 'fastify'
import type { ServerContext } from './module.ts'
import { findUserById, rolesOf } from './routes/users.ts'
import { NATIONAL_COUNCIL } from './seed/posts.ts'
import { sessions } from './session.ts'

/**
 * The national council's posts and campaigns: served only to the roles below, and only to a
 * list that asks for the council's category; to everyone else they do not exist.
 */

export const COUNCIL_CATEGORY = NATIONAL_COUNCIL.id
export const COUNCIL_ROLES: readonly string[] = ['administrator', 'nc_member']

export async function mayReadCouncil(ctx: Pick<ServerContext, 'db' | 'dataDir'>, request: FastifyRequest): Promise<boolean> {
  const id = await sessions(ctx).userOf(request)
  const user = id === undefined ? undefined : findUserById(ctx.db, id)
  return user !== undefined && rolesOf(user).some((role) => COUNCIL_ROLES.includes(role))
}

/** The categories whose records a list leaves out: the council's, unless an allowed reader asks for it. */
export async function hiddenCategories(
  ctx: Pick<ServerContext, 'db' | 'dataDir'>,
  request: FastifyRequest,
  asked: readonly number[] | undefined,
): Promise<number[]> {
  if (asked?.includes(COUNCIL_CATEGORY) && (await mayReadCouncil(ctx, request))) return []
  return [COUNCIL_CATEGORY]
}
