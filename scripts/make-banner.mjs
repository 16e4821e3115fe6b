// Renders the dashboard's refer banner (src/assets/refer-banner.svg) to the WebP picture the
// dashboard shows, at twice its drawn size, with the Chromium the tests use. A picture in SVG is a
// document of its own that the page builds and paints on the main thread as the dashboard is first
// drawn; a WebP is decoded off it. Run again after changing the banner: node scripts/make-banner.mjs
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath } from './chromium.mjs'

const source = new URL('../src/assets/refer-banner.svg', import.meta.url)
const target = new URL('../src/assets/refer-banner.webp', import.meta.url)
const QUALITY = 0.75

const svg = readFileSync(source, 'utf8')
const [, width, height] = svg.match(/width="(\d+)" height="(\d+)"/).map(Number)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
const page = await browser.newPage()
const url = await page.evaluate(
  async ({ svg, width, height, quality }) => {
    const img = new Image()
    img.src = `data:image/svg+xml;base64,${btoa(svg)}`
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    canvas.getContext('2d').drawImage(img, 0, 0, width, height)
    return canvas.toDataURL('image/webp', quality)
  },
  { svg, width, height, quality: QUALITY },
)
await browser.close()
const webp = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')
writeFileSync(target, webp)
console.log(`src/assets/refer-banner.webp: ${webp.length} B`)
