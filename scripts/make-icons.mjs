// Renders the app's icons for the web manifest from public/favicon.svg with the Chromium the
// tests use: "any" icons as drawn, "maskable" ones on a full-bleed background with the safe margin.
// Run again after changing the logo: node scripts/make-icons.mjs
import { readFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath } from './chromium.mjs'

const svg = readFileSync(new URL('../public/favicon.svg', import.meta.url), 'utf8')
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
const page = await browser.newPage()
for (const size of [192, 512]) {
  for (const maskable of [false, true]) {
    await page.setViewportSize({ width: size, height: size })
    const inner = maskable ? Math.round(size * 0.8) : size
    await page.setContent(
      `<body style="margin:0;display:grid;place-items:center;width:${size}px;height:${size}px;background:${maskable ? '#1f4fa3' : 'transparent'}">` +
        `<div style="width:${inner}px;height:${inner}px">${svg.replace('<svg ', `<svg width="${inner}" height="${inner}" `)}</div></body>`,
    )
    const name = `public/icons/icon-${maskable ? 'maskable-' : ''}${size}.png`
    await page.screenshot({ path: name, omitBackground: !maskable })
    console.log(name)
  }
}
await browser.close()
