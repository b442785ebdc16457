import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { WpRefusal } from './errors.ts'
import type { RateLimitSettings, RequestLimit } from './settings.ts'

/**
 * Per-route request limits, per client address and per account, counted by the framework's
 * rate-limit plugin. A route opts in with `config: { limit: { ... } }`; the settings
 * (DEMO_RATE_LIMIT_<NAME>, the window and the factor) may replace what the route declares.
 */

export const TOO_MANY_ATTEMPTS = 'Твърде много опити. Моля опитайте отново след малко.'

export interface RouteLimit extends RequestLimit {
  /** "sign-in": the setting DEMO_RATE_LIMIT_SIGN_IN replaces the numbers */
  name: string
  /** The account a request is for, when it names one; requests without one count per address only. */
  account?: (request: FastifyRequest) => string | undefined
}

declare module 'fastify' {
  interface FastifyContextConfig {
    limit?: RouteLimit
  }
}

export function tooManyRequests(): WpRefusal {
  return new WpRefusal('rest_too_many_requests', TOO_MANY_ATTEMPTS, 429)
}

type Check = ReturnType<FastifyInstance['createRateLimit']>

function limiter(app: FastifyInstance, route: RouteLimit, settings: RateLimitSettings): preHandlerAsyncHookHandler {
  const { perAccount, perAddress } = settings.byName[route.name] ?? route
  const timeWindow = settings.windowMinutes * 60_000
  const accounts = new WeakMap<FastifyRequest, string>()
  const check = (max: number, key: (request: FastifyRequest) => string): Check =>
    app.createRateLimit({ max: Math.ceil(max * settings.factor), timeWindow, keyGenerator: key })
  const byAddress = check(perAddress, (request) => request.ip)
  const byAccount = check(perAccount, (request) => accounts.get(request) ?? '')

  return async (request, reply) => {
    const account = route.account?.(request)
    if (account !== undefined && account !== '') accounts.set(request, account)
    // An address already refused does not spend the account's allowance as well.
    for (const next of account ? [byAddress, byAccount] : [byAddress]) {
      const result = await next(request)
      if (!result.isAllowed && result.isExceeded) {
        reply.header('retry-after', String(result.ttlInSeconds))
        throw tooManyRequests()
      }
    }
  }
}

/** Installs the limits; call before the routes are registered. */
export function registerRateLimits(app: FastifyInstance, settings: RateLimitSettings): void {
  app.register(fastifyRateLimit, { global: false })
  app.addHook('onRoute', (routeOptions) => {
    const route = routeOptions.config?.limit
    if (!route) return
    const hook = limiter(app, route, settings)
    const existing = routeOptions.preHandler
    routeOptions.preHandler = existing === undefined ? [hook] : [...(Array.isArray(existing) ? existing : [existing]), hook]
  })
}
