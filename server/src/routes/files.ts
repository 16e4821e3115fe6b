// Everything served without a session: files, the built app, the referral page, the network check,
// and (only when asked for) the test hooks.
import fastifyStatic from '@fastify/static'
import type { AppContext } from '../context.ts'
import { ApiError } from '../errors.ts'
import { Phone, Text, Type, type App } from '../schemas.ts'

export interface FileRoutesOptions {
  mediaDir: string
  staticDir?: string
  testHooks: boolean
}

// Dot segments, encoded separators, encoded encodings and NULs have no business in a file address.
const SUSPICIOUS_PATH = /\.\.|%2e|%2f|%5c|%25|%00|\\/i

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  )

export async function fileRoutes(app: App, ctx: AppContext, options: FileRoutesOptions) {
  // Polled every few seconds by every open app, and media come in many range requests: not worth a log line each.
  app.get('/api/checknet', { logLevel: 'warn' }, async () => ({ status: 'success' }))

  app.addHook('onRequest', async (req) => {
    const path = req.url.split('?')[0]
    if (/^\/(uploads|media)\//.test(path) && SUSPICIOUS_PATH.test(path))
      throw new ApiError(400, 'Invalid file address.')
  })

  const files = {
    serveDotFiles: false,
    index: false as const,
    list: false as const,
    maxAge: '1h',
    logLevel: 'warn' as const,
  }
  await app.register(fastifyStatic, { root: ctx.practiceDir, prefix: '/uploads/practice/', ...files })
  await app.register(fastifyStatic, {
    root: ctx.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    ...files,
  })
  await app.register(fastifyStatic, {
    root: options.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    ...files,
  })

  if (options.staticDir) {
    await app.register(fastifyStatic, {
      root: options.staticDir,
      prefix: '/',
      decorateReply: false,
      serveDotFiles: false,
      index: ['index.html'],
      setHeaders: (res, path) => {
        if (path.endsWith('.html')) res.setHeader('cache-control', 'no-cache')
      },
    })
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><title>Sumvale</title><p>The app is not built yet: run <code>npx vite build</code>, then reload.</p>',
        ),
    )
  }

  // The page a friend lands on from a shared referral link.
  app.get('/register/:code', { schema: { params: Type.Object({ code: Text(64) }) } }, async (req, reply) => {
    const code = escapeHtml(req.params.code)
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(`<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Join Sumvale</title>
<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;line-height:1.5}
.code{font-size:1.6rem;font-weight:700;letter-spacing:.1em}</style></head>
<body>
<h1>You are invited to Sumvale</h1>
<p>A friend invited you to learn maths with daily video lectures. Open the Sumvale app, choose Register and enter this refer code:</p>
<p class="code">${code}</p>
<p><a href="/#/register">Register in the browser</a></p>
</body>
</html>`)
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
