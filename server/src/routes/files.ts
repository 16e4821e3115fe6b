// Everything served without a session: files, the built app, the registration link, the network
// check, and (only when asked for) the test hooks.
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import helmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { dayIsOpen } from '../course.ts'
import { ApiError, notFound } from '../errors.ts'
import { CROSS_ORIGIN_RESOURCE_POLICY, FRAME_OPTIONS, PAGE_POLICY, REFERRER_POLICY } from '../pagePolicy.ts'
import { mediaFileByName, type MediaFolder } from '../repositories/media_files.ts'
import { checknet } from '../../../contract/connectivity.ts'
import { Phone } from '../../../contract/fields.ts'
import { schemaOf, Type, type App } from '../schemas.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: no CORS headers (app.ts answers the Android app's origin on the API only). */
    cors?: false
  }
}

export interface FileRoutesOptions {
  mediaDir: string
  staticDir?: string
  testHooks: boolean
}

// Dot segments, encoded separators, encoded encodings and NULs have no business in a file address.
const SUSPICIOUS_PATH = /\.\.|%2e|%2f|%5c|%25|%00|\\/i

/** Names of served files: letters, digits, dots, dashes and underscores. */
const FileName = Type.String({ pattern: '^[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}$' })
/** A refer code as codes are made (letters and digits); anything else is not passed on. */
const REFER_CODE = /^[A-Za-z0-9]{1,32}$/

/** A script element without a src attribute, and its text. */
const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi

/** The hash sources ('sha256-…') of a page's inline scripts, as a policy names them. */
export const inlineScriptHashes = (html: string): string[] =>
  [...html.matchAll(INLINE_SCRIPT)].map(
    ([, text]) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`,
  )

/**
 * The hash sources of the built page's inline scripts, so that the policy allows those lines of the
 * page and no other inline script. Read again whenever the page changes on disk (a new build under a
 * running backend).
 */
export function pageScriptHashes(staticDir: string | undefined): () => string[] {
  let seen = ''
  let hashes: string[] = []
  return () => {
    if (!staticDir) return []
    const page = join(staticDir, 'index.html')
    let key: string
    try {
      const stat = statSync(page)
      key = `${stat.mtimeMs}:${stat.size}`
    } catch {
      return []
    }
    if (key !== seen) {
      hashes = inlineScriptHashes(readFileSync(page, 'utf8'))
      seen = key
    }
    return hashes
  }
}

/** The page itself ("/", or its file by name): the one answer that carries inline scripts. */
const isPage = (url: string | undefined) => /^\/(index\.html)?(\?|$)/.test(url ?? '')

/**
 * The page's security headers (pagePolicy.ts), with the page's own inline lines allowed by hash on
 * the page. Other answers (files, media) skip those lines: no need to look at the page for every
 * lecture range.
 */
const securityHeaders = (pageScripts: () => string[]) => ({
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      ...PAGE_POLICY,
      'script-src': [
        (req: { url?: string }) =>
          [...PAGE_POLICY['script-src'], ...(isPage(req.url) ? pageScripts() : [])].join(' '),
      ],
    },
  },
  referrerPolicy: { policy: REFERRER_POLICY },
  xFrameOptions: { action: FRAME_OPTIONS },
  // Served over plain HTTP in development; HSTS belongs to the HTTPS front of a real deployment.
  strictTransportSecurity: false,
  crossOriginResourcePolicy: { policy: CROSS_ORIGIN_RESOURCE_POLICY },
})

export async function fileRoutes(app: App, ctx: AppContext, options: FileRoutesOptions) {
  const { db } = ctx
  // Polled every few seconds by every open app, and media come in many range requests: not worth a log line each.
  app.get(checknet.path, { logLevel: 'warn', schema: schemaOf(checknet) }, async () => ({
    status: 'success',
  }))

  app.addHook('onRequest', async (req) => {
    const path = req.url.split('?')[0]
    if (/^\/(uploads|media)\//.test(path) && SUSPICIOUS_PATH.test(path))
      throw new ApiError(400, 'Invalid file address.')
  })

  // The page and the files it loads, under the page's security headers: the plugin is scoped to
  // this context, so JSON answers skip its work (it builds its headers anew for every request).
  await app.register(async (files) => {
    // The page, media and pictures load without CORS (the Android app has its own copy of the page,
    // and media elements make no CORS requests): their answers carry no CORS headers, nor its Vary.
    files.addHook('onRoute', (route) => {
      route.config = { ...route.config, cors: false }
    })
    await files.register(helmet, securityHeaders(pageScriptHashes(options.staticDir)))
    // Lecture files go by the names the course lists hand out (media_files); a day's lecture and sheets
    // only once the day is open, to anyone holding the name: the video element and the download send
    // no Authorization header.
    await files.register(fastifyStatic, { root: options.mediaDir, serve: false })
    const mediaFile = (folder: MediaFolder, name: string) => {
      const row = mediaFileByName(db, name, folder)
      return row && (row.day_id === null || dayIsOpen(db, row.day_id, ctx.now())) ? row.file : undefined
    }
    const served =
      (folder: MediaFolder, root: string) =>
      async (req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
        const file = mediaFile(folder, req.params.name)
        if (!file) throw notFound('File')
        return reply.sendFile(file, root, { maxAge: '1h', dotfiles: 'deny' })
      }
    const byName = { logLevel: 'warn' as const, schema: { params: Type.Object({ name: FileName }) } }
    files.get('/media/:name', byName, served('media', options.mediaDir))
    files.get('/uploads/practice/:name', byName, served('practice', ctx.practiceDir))

    // Pictures are stored under generated names and addressed by them.
    await files.register(fastifyStatic, {
      root: ctx.uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      serveDotFiles: false,
      index: false,
      list: false,
      maxAge: '1h',
      logLevel: 'warn',
    })

    if (options.staticDir) {
      // The built app: hashed files under assets/ never change under their name; the rest (index.html,
      // icons, the service worker) is revalidated on every start.
      // The build writes each text file compressed as well (.br, .gz): sent as they are to a browser
      // that takes them, better packed than compressing on the way out.
      const builtApp = {
        root: options.staticDir,
        decorateReply: false,
        serveDotFiles: false,
        preCompressed: true,
        logLevel: 'warn' as const,
      }
      // Which of the three a cache may hand on depends on what the browser accepts.
      const varies = (res: { setHeader(name: string, value: string): unknown }) =>
        res.setHeader('vary', 'accept-encoding')
      await files.register(fastifyStatic, {
        ...builtApp,
        root: join(options.staticDir, 'assets'),
        prefix: '/assets/',
        index: false,
        maxAge: '365d',
        immutable: true,
        setHeaders: varies,
      })
      await files.register(fastifyStatic, {
        ...builtApp,
        prefix: '/',
        index: ['index.html'],
        cacheControl: false,
        setHeaders: (res) => {
          varies(res)
          res.setHeader('cache-control', 'no-cache')
        },
      })
    } else {
      files.get('/', async (_req, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .send(
            '<!doctype html><title>Sumvale</title><p>The app is not built yet: run <code>npx vite build</code>, then reload.</p>',
          ),
      )
    }

    // A friend's registration link opens the app's registration screen with the refer code filled in.
    files.get('/register/:code', async (req: FastifyRequest<{ Params: { code: string } }>, reply) => {
      const code = req.params.code.trim()
      return reply.redirect(REFER_CODE.test(code) ? `/#/register?code=${code}` : '/#/register', 302)
    })
  })

  if (options.testHooks) {
    // Test-only: the browser tests read the OTP that would have gone out by SMS.
    app.get('/__test/otp', { schema: { querystring: Type.Object({ phone: Phone }) } }, async (req) => {
      const otp = ctx.otp.lastCode(req.query.phone)
      if (!otp) throw new ApiError(404, 'No OTP was sent to this number.')
      return { otp }
    })
  }
}
