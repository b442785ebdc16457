// The look of every screen, a build against a baseline build: screenshots at a phone's and a
// laptop's width from both, and the share of pixels that differ per screen.
// Usage: node bench/screens.mjs --baseline DIR [--dist DIR] [--port N]
//   --baseline DIR   the build to compare with (say, of main)
//   --dist DIR       the build to check (dist unless given)
//   --port N         the first of the two ports the demo servers take (4311 unless given)
import { mkdir, writeFile } from 'node:fs/promises'
import { parseArgs } from 'node:util'
import { chromium } from '@playwright/test'
import { findChromium } from '../scripts/chromium.mjs'
import { serveDemo, slideshowArticlePath } from './pages.mjs'

const { values: options } = parseArgs({ options: { baseline: { type: 'string' }, dist: { type: 'string', default: 'dist' }, port: { type: 'string', default: '4311' } } })
if (!options.baseline) throw new Error('--baseline DIR is needed')
const WIDTHS = [412, 1366]
// A channel that differs by this much or less counts as anti-aliasing.
const TOLERANCE = 24
const OUT = 'bench/results/screens'
const path = (plain) => plain.split('/').map(encodeURIComponent).join('/')

async function screensOf(origin) {
  return [
    ['news', path('/новини')],
    ['article', await slideshowArticlePath(origin)],
    ['page', path('/за-нас')],
    ['campaigns', path('/кампании')],
    ['council', path('/национален-съвет')],
    ['events', path('/събития')],
    ['elections', path('/избори')],
    ['questionnaires', path('/анкети')],
    ['sign-in', path('/вход')],
    ['registration', path('/регистрация')],
    ['not-found', path('/404')],
    ['drawer', path('/новини'), 'menu'],
  ]
}

async function shoot(browser, origin, [, address, action], width) {
  const page = await browser.newPage({ viewport: { width, height: 900 }, reducedMotion: 'reduce' })
  await page.goto(origin + address, { waitUntil: 'networkidle' })
  if (action === 'menu' && width < 1145) await page.getByRole('button', { name: 'Меню' }).click()
  // Pictures fade in, the drawer slides: let them settle.
  await page.waitForTimeout(1500)
  const shot = await page.screenshot()
  await page.close()
  return shot
}

/** The share of pixels that differ beyond anti-aliasing, compared in the browser. */
async function difference(page, first, second) {
  return page.evaluate(async ([a, b, tolerance]) => {
    const decode = async (base64) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob())
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const context = canvas.getContext('2d')
      context.drawImage(bitmap, 0, 0)
      return context.getImageData(0, 0, bitmap.width, bitmap.height).data
    }
    const [left, right] = await Promise.all([decode(a), decode(b)])
    if (left.length !== right.length) return 1
    let differing = 0
    for (let at = 0; at < left.length; at += 4) {
      const channels = [0, 1, 2].map((channel) => Math.abs(left[at + channel] - right[at + channel]))
      if (Math.max(...channels) > tolerance) differing++
    }
    return differing / (left.length / 4)
  }, [first.toString('base64'), second.toString('base64'), TOLERANCE])
}

const port = Number(options.port)
const baseline = await serveDemo('screens-baseline', port, options.baseline)
const build = await serveDemo('screens-build', port + 1, options.dist)
const browser = await chromium.launch({ executablePath: findChromium() })
try {
  await mkdir(OUT, { recursive: true })
  const screens = await screensOf(build.origin)
  const comparer = await browser.newPage()
  const report = []
  for (const screen of screens) {
    for (const width of WIDTHS) {
      const [before, after] = [await shoot(browser, baseline.origin, screen, width), await shoot(browser, build.origin, screen, width)]
      await writeFile(`${OUT}/${screen[0]}-${width}-baseline.png`, before)
      await writeFile(`${OUT}/${screen[0]}-${width}-build.png`, after)
      report.push({ screen: screen[0], width, differing: await difference(comparer, before, after) })
    }
  }
  await writeFile(`${OUT}/report.json`, JSON.stringify(report, null, 2))
  console.log('screen          width  pixels differing')
  for (const { screen, width, differing } of report) console.log(`${screen.padEnd(15)} ${String(width).padStart(5)}  ${(differing * 100).toFixed(2)} %`)
} finally {
  await browser.close()
  await baseline.close()
  await build.close()
}
