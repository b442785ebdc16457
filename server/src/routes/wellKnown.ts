import type { DemoModule } from '../module.ts'
import type { NativeAppSettings } from '../settings.ts'

/**
 * The files with which Android (App Links) and iOS (Universal Links) check that the phone
 * app may open this site's addresses. Both are fetched by the systems' verifiers, which
 * want JSON at exactly these paths, with no redirect.
 */

// The server's own areas stay in the browser; every other path is an app path.
const NOT_APP_PATHS = ['/wp-json/*', '/uploads/*', '/dev/*', '/assets/*', '/oauth-callback.html']

export function assetLinks(app: NativeAppSettings): unknown[] {
  // A statement without a fingerprint would match no build: better none at all.
  if (app.androidCertFingerprints.length === 0) return []
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: app.appId, sha256_cert_fingerprints: app.androidCertFingerprints },
    },
  ]
}

export function appSiteAssociation(app: NativeAppSettings): unknown {
  const details =
    app.appleTeamId === ''
      ? []
      : [
          {
            appIDs: [`${app.appleTeamId}.${app.appId}`],
            components: [...NOT_APP_PATHS.map((path) => ({ '/': path, exclude: true })), { '/': '/*' }],
          },
        ]
  return { applinks: { details } }
}

export const wellKnownModule: DemoModule = {
  name: 'well-known',
  routes(app, ctx) {
    app.get('/.well-known/assetlinks.json', (_request, reply) =>
      reply.type('application/json').header('cache-control', 'no-cache').send(assetLinks(ctx.nativeApp)),
    )
    app.get('/.well-known/apple-app-site-association', (_request, reply) =>
      reply.type('application/json').header('cache-control', 'no-cache').send(appSiteAssociation(ctx.nativeApp)),
    )
  },
}
