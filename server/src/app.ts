import fastifyCompress from '@fastify/compress'
import Fastify from 'fastify'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { registerCors } from './cors.ts'
import { openDatabase } from './db.ts'
import { WpError, noRoute, wpErrorBody, type WpErrorBody } from './errors.ts'
import type { ServerContext } from './module.ts'
import { registerRateLimits } from './rateLimit.ts'
import { modules } from './routes/index.ts'
import { isApiPath, isAppPath, registerSpa, sendAppShell } from './routes/spa.ts'
import { seedDatabase } from './seed/index.ts'
import { DEFAULT_APP_ID, type RateLimitSettings, type ServerSettings } from './settings.ts'
import { listeningOrigin } from './urls.ts'
import { refuseIllFormedText } from './wellFormedText.ts'

export interface ServerOptions {
  /** Folder of demo.sqlite. */
  dataDir: string
  /** Folder of the built app (Vite's dist). */
  distDir: string
  /** Empty the database and seed it again. */
  reset?: boolean
  /** Log each request (method, address, status; never bodies or headers). */
  logRequests?: boolean
  /** The seed's clock; seeded dates count back from it. */
  now?: Date
  /** The settings of `settingsFromEnv` (main.ts reads them); tests set what they need. */
  settings?: Partial<Omit<ServerSettings, 'rateLimits'>> & { rateLimits?: Partial<RateLimitSettings> }
}

export const DATABASE_FILE = 'demo.sqlite'

function loggerOptions(logRequests: boolean): FastifyServerOptions['logger'] {
  if (!logRequests) return { level: 'error' }
  return {
    level: 'info',
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body'], censor: '[hidden]' },
    serializers: {
      req: (request: { method: string; url: string }) => ({ method: request.method, url: loggableUrl(request.url) }),
    },
  }
}

/**
 * The address without what would let a reader of the log sign in: the query (OAuth codes,
 * tokens) and the token segment of a sign-in link.
 */
export function loggableUrl(url: string): string {
  const path = url.split('?', 1)[0] ?? ''
  return path.replace(/\/token\/[^/]+/gi, '/token/[hidden]') + (path.length < url.length ? '?[hidden]' : '')
}

/** Turns Fastify's own errors into WordPress's shape. */
function toWpError(error: FastifyError): WpError {
  if (error instanceof WpError) return error
  if (error.code === 'FST_ERR_BAD_URL') return new WpError('rest_invalid_url', 'Адресът съдържа невалиден знак.', 400)
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return new WpError('rest_uri_too_long', 'Адресът е твърде дълъг.', 414)
  if (error.validation) return new WpError('rest_invalid_param', error.message, 400)
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new WpError('rest_unsupported_media_type', 'Unsupported request content type.', 415)
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return new WpError('rest_invalid_json', 'Invalid JSON body passed.', 400)
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new WpError('rest_request_too_large', 'Request entity too large.', 413)
  }
  if (error instanceof SyntaxError) return new WpError('rest_invalid_json', 'Invalid JSON body passed.', 400)
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) return new WpError('rest_error', error.message, status)
  return new WpError('internal_server_error', 'Възникна грешка в сървъра.', 500)
}

/** Under /wp-json/ a refusal also carries its Bulgarian text as `error`; the server's other areas answer as before. */
function refusalBody(wpError: WpError, url: string): WpErrorBody {
  return isApiPath(url.split('?', 1)[0] ?? '') ? wpError.toApiBody() : wpError.toBody()
}

type FormFields = Record<string, string | string[]>

/** The fields by name, a repeated name as a list of its values in order. */
function collectFields(pairs: Iterable<[string, string]>): FormFields {
  // No prototype: a field named "__proto__" stays a field.
  const fields = Object.create(null) as FormFields
  for (const [name, value] of pairs) {
    const previous = fields[name]
    fields[name] = previous === undefined ? value : [...(Array.isArray(previous) ? previous : [previous]), value]
  }
  return fields
}

function parseFormBody(text: string): FormFields {
  return collectFields(new URLSearchParams(text))
}

/** A multipart body's text fields. An empty file input is an empty field; a file is refused. */
async function parseMultipartBody(contentType: string, body: Buffer): Promise<FormFields> {
  let form: FormData
  try {
    form = await new Response(new Uint8Array(body), { headers: { 'content-type': contentType } }).formData()
  } catch {
    throw new WpError('rest_invalid_multipart', 'Заявката съдържа невалидни данни.', 400)
  }
  const pairs = [...form].map(([name, value]): [string, string] => {
    if (typeof value === 'string') return [name, value]
    if (value.name === '' && value.size === 0) return [name, '']
    throw new WpError('rest_upload_not_supported', 'Сървърът не приема прикачени файлове.', 415)
  })
  return collectFields(pairs)
}

/** The demo content server, ready for `listen` or `inject`. Closing it closes the database. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const dataDir = resolve(options.dataDir)
  const distDir = resolve(options.distDir)
  const db = openDatabase(join(dataDir, DATABASE_FILE), modules.flatMap((module) => module.migrations ?? []))
  try {
    seedDatabase(db, modules, { now: options.now ?? new Date(), reset: options.reset ?? false })
  } catch (error) {
    db.close()
    throw error
  }

  const settings = options.settings ?? {}
  const app = Fastify({
    logger: loggerOptions(options.logRequests ?? false),
    // Long enough for any e-mail address, percent-encoded, as a path segment.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 1000 },
    // A malformed or overlong address is answered in the same shape as every other refusal.
    frameworkErrors: (error, request, reply) => {
      const wpError = toWpError(error)
      return (reply as FastifyReply).code(wpError.status).send(refusalBody(wpError, request.url))
    },
  })
  app.addHook('onClose', async () => {
    db.close()
  })
  const publicOrigin = () => settings.publicOrigin ?? listeningOrigin(app.addresses()[0] as AddressInfo | undefined)
  app.decorate('publicOrigin', publicOrigin)

  // As a production web server would: the app's own bundle and the API replies travel compressed.
  app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })

  registerCors(app, publicOrigin, settings.allowedOrigins ?? [])
  registerRateLimits(app, { windowMinutes: 15, factor: 1, byName: {}, ...settings.rateLimits })
  refuseIllFormedText(app)

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, parseFormBody(body as string))
  })
  // Within the server's body limit, as every other parser.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (request: FastifyRequest, body: Buffer) =>
    parseMultipartBody(request.headers['content-type'] ?? '', body),
  )

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const wpError = toWpError(error)
    if (wpError.status >= 500) request.log.error({ err: error }, 'request failed')
    return reply.code(wpError.status).send(refusalBody(wpError, request.url))
  })

  const nativeApp = settings.nativeApp ?? { appId: DEFAULT_APP_ID, androidCertFingerprints: [], appleTeamId: '' }
  const context: ServerContext = { db, dataDir, distDir, publicOrigin, nativeApp }
  app.register(async (api) => {
    for (const module of modules) module.routes?.(api, context)
  })

  const origins = { publicOrigin, connectOrigins: settings.connectOrigins ?? [] }
  registerSpa(app, distDir, origins)
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '/'
    if (isApiPath(path)) return reply.code(404).send(noRoute().toApiBody())
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppPath(path)) return sendAppShell(reply, distDir, origins)
    return reply.code(404).send(wpErrorBody('not_found', 'Няма нищо на този адрес.', 404))
  })

  return app
}
