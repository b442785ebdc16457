import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { WpRefusal } from './errors.ts'
import type { RateLimitSettings, RequestLimit } from './settings.ts'

/**
 * Per-route request limits, per client address and per account, in fixed windows. A route
 * opts in with `config: { limit: { ... } }`; the settings (DEMO_RATE_LIMIT_<NAME>, the window
 * and the factor) may replace the numbers the route declares.
 *
 * A request takes its place in each count before the handler runs, so requests sent at once
 * cannot all slip under a limit; once the reply is out, a place whose outcome does not count
 * for that limit is given back.
 */

export const TOO_MANY_ATTEMPTS = 'Твърде много опити. Моля опитайте отново след малко.'

/**
 * Which replies spend a place: `every` one; `refused`: the refusals (4xx other than the
 * limit's own 429); `accepted`: the requests that succeeded (below 400).
 */
export type Counted = 'every' | 'refused' | 'accepted'

export interface RouteLimit extends RequestLimit {
  /** "sign-in": the setting DEMO_RATE_LIMIT_SIGN_IN replaces the numbers */
  name: string
  /** The account a request is for, when it names one; requests without one count per address only. */
  account?: (request: FastifyRequest) => string | undefined
  /** Which replies count, per account and per address; `every` unless told. */
  counts?: { perAccount?: Counted; perAddress?: Counted }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    limit?: RouteLimit
  }
}

export function tooManyRequests(): WpRefusal {
  return new WpRefusal('rest_too_many_requests', TOO_MANY_ATTEMPTS, 429)
}

export function isCounted(counted: Counted, status: number): boolean {
  if (counted === 'every') return true
  if (status === 429) return false
  return counted === 'accepted' ? status < 400 : status >= 400 && status < 500
}

interface Window {
  start: number
  count: number
}

type Taken = { window: Window } | { retryAfterSeconds: number }

/** Counts per key in fixed windows; past `capacity` keys the oldest window is dropped, as an LRU cache would. */
export class WindowCounts {
  private readonly windows = new Map<string, Window>()

  constructor(
    private readonly windowMs: number,
    private readonly capacity = 10_000,
  ) {}

  /** A place in the key's window, or how long until the full window ends. */
  take(key: string, max: number, now = Date.now()): Taken {
    let window = this.windows.get(key)
    if (window === undefined || now >= window.start + this.windowMs) {
      this.windows.delete(key)
      if (this.windows.size >= this.capacity) this.windows.delete(this.windows.keys().next().value as string)
      window = { start: now, count: 0 }
      this.windows.set(key, window)
    }
    if (window.count >= max) return { retryAfterSeconds: Math.max(1, Math.ceil((window.start + this.windowMs - now) / 1000)) }
    window.count++
    return { window }
  }

  /** Gives a place back; a window that has ended since is left as it is. */
  static giveBack(window: Window): void {
    if (window.count > 0) window.count--
  }
}

interface Place {
  window: Window
  counted: Counted
}

function limiter(route: RouteLimit, settings: RateLimitSettings) {
  const { perAccount, perAddress } = settings.byName[route.name] ?? route
  const windowMs = settings.windowMinutes * 60_000
  const checks = {
    address: { counts: new WindowCounts(windowMs), max: Math.ceil(perAddress * settings.factor), counted: route.counts?.perAddress ?? 'every' },
    account: { counts: new WindowCounts(windowMs), max: Math.ceil(perAccount * settings.factor), counted: route.counts?.perAccount ?? 'every' },
  }
  const places = new WeakMap<FastifyRequest, Place[]>()

  async function check(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const account = route.account?.(request)
    const keys: [typeof checks.address, string][] = [[checks.address, request.ip]]
    if (account !== undefined && account !== '') keys.push([checks.account, account])
    const taken: Place[] = []
    places.set(request, taken)
    // An address already refused does not spend the account's allowance as well.
    for (const [limit, key] of keys) {
      const result = limit.counts.take(key, limit.max)
      if ('retryAfterSeconds' in result) {
        reply.header('retry-after', String(result.retryAfterSeconds))
        throw tooManyRequests()
      }
      taken.push({ window: result.window, counted: limit.counted })
    }
  }

  async function settle(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    for (const place of places.get(request) ?? []) {
      if (!isCounted(place.counted, reply.statusCode)) WindowCounts.giveBack(place.window)
    }
    places.delete(request)
  }

  return { check, settle }
}

type Hooks<T> = T | T[] | undefined

function append<T>(existing: Hooks<T>, hook: T): T[] {
  return existing === undefined ? [hook] : [...(Array.isArray(existing) ? existing : [existing]), hook]
}

/** Installs the limits; call before the routes are registered. */
export function registerRateLimits(app: FastifyInstance, settings: RateLimitSettings): void {
  app.addHook('onRoute', (routeOptions) => {
    const route = routeOptions.config?.limit
    if (!route) return
    const { check, settle } = limiter(route, settings)
    routeOptions.preHandler = append(routeOptions.preHandler, check)
    routeOptions.onResponse = append(routeOptions.onResponse, settle)
  })
}
