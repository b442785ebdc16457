// Renders the app icons and the drawer logo from SVG to PNG with the local Chromium.
// Run once when the artwork changes: node scripts/draw-artwork.mjs [file names, e.g. icon-192.png]
import { chromium } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { findChromium } from './chromium.mjs'

// The maskable icon fills its square: the launcher cuts its own shape. Sun and house stay
// inside the central circle (40 % of the side as radius) that every shape keeps.
const mark = (size, corner = 40) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 192 192">
    <rect width="192" height="192" rx="${corner}" fill="#194b87"/>
    <circle cx="128" cy="66" r="22" fill="#f6d25a"/>
    <path d="M0 132 Q48 92 96 120 T192 108 V192 H0 Z" fill="#92c846"/>
    <path d="M0 156 Q56 124 112 148 T192 140 V192 H0 Z" fill="#6fa233"/>
    <path d="M58 120 l18 -34 l18 34 z M70 120 h12 v12 h-12 z" fill="#ffffff"/>
  </svg>`

const logo = `
  <svg xmlns="http://www.w3.org/2000/svg" width="440" height="110" viewBox="0 0 440 110">
    <g transform="translate(5 5) scale(0.52)">${mark(192).replace(/<\/?svg[^>]*>/g, '')}</g>
    <text x="118" y="70" font-family="DejaVu Sans, sans-serif" font-size="44" font-weight="700" fill="#ffffff">Тарвелино</text>
  </svg>`

// The splash: the mark in the middle of a field of the theme's blue.
const splash = (width, height) => {
  const side = Math.round(Math.min(width, height) * 0.3)
  return `
  <svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="${width}" height="${height}" fill="#194b87"/>
    <svg x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" viewBox="0 0 192 192">${mark(192, 40).replace(/<\/?svg[^>]*>/g, '')}</svg>
  </svg>`
}

// An adaptive icon's layer is 108 dp of which the launcher shows the middle 72: the mark fills those.
const foreground = (size) =>
  mark(size, 0).replace('viewBox="0 0 192 192"', 'viewBox="-48 -48 288 288"').replace(/<rect[^>]*\/>/, '<rect x="-48" y="-48" width="288" height="288" fill="#194b87"/>')

const RES = 'android/app/src/main/res'
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const SPLASHES = { mdpi: [480, 320], hdpi: [800, 480], xhdpi: [1280, 720], xxhdpi: [1600, 960], xxxhdpi: [1920, 1280] }
const native = {}
for (const [density, scale] of Object.entries(DENSITIES)) {
  native[`${RES}/mipmap-${density}/ic_launcher.png`] = [mark(48 * scale, 40), 48 * scale, 48 * scale]
  native[`${RES}/mipmap-${density}/ic_launcher_round.png`] = [mark(48 * scale, 96), 48 * scale, 48 * scale]
  native[`${RES}/mipmap-${density}/ic_launcher_foreground.png`] = [foreground(108 * scale), 108 * scale, 108 * scale]
  const [long, short] = SPLASHES[density]
  native[`${RES}/drawable-land-${density}/splash.png`] = [splash(long, short), long, short]
  native[`${RES}/drawable-port-${density}/splash.png`] = [splash(short, long), short, long]
}
native[`${RES}/drawable/splash.png`] = [splash(480, 320), 480, 320]
const XCASSETS = 'ios/App/App/Assets.xcassets'
// App Store icons may have no alpha channel; iOS rounds the corners itself.
native[`${XCASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`] = [mark(1024, 0), 1024, 1024, 'opaque']
for (const suffix of ['', '-1', '-2']) {
  native[`${XCASSETS}/Splash.imageset/splash-2732x2732${suffix}.png`] = [splash(2732, 2732), 2732, 2732, 'opaque']
}

/** Chromium writes a picture without transparency as RGB; the App Store refuses an icon with alpha. */
function assertOpaque(file) {
  const colourType = readFileSync(file)[25]
  if (colourType !== 2) throw new Error(`${file}: has an alpha channel (PNG colour type ${colourType})`)
}

const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage()
async function render(svg, width, height, file, opaque) {
  await page.setViewportSize({ width, height })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } })
  if (opaque) assertOpaque(file)
}
const artwork = {
  'icon-192.png': [mark(192), 192, 192],
  'icon-maskable-512.png': [mark(512, 0), 512, 512],
  'tarvelino_logo.png': [logo, 440, 110],
  // The native projects' launcher icons and splash screens, by their place in the repository.
  ...native,
}
const outputPath = (name) => (name.includes('/') ? name : `public/images/${name}`)
const names = process.argv.length > 2 ? process.argv.slice(2) : Object.keys(artwork)
for (const name of names) {
  if (!artwork[name]) throw new Error(`No artwork named ${name}: ${Object.keys(artwork).join(', ')}`)
  const [svg, width, height, opaque] = artwork[name]
  await render(svg, width, height, outputPath(name), opaque === 'opaque')
}
await browser.close()
console.log(names.map(outputPath).join(', '))
