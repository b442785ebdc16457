// Renders the app icons and the drawer logo from SVG to PNG with the local Chromium.
// Run once when the artwork changes: node scripts/draw-artwork.mjs [file names, e.g. icon-192.png]
import { chromium } from '@playwright/test'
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

const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage()
async function render(svg, width, height, file) {
  await page.setViewportSize({ width, height })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } })
}
const artwork = {
  'icon-192.png': [mark(192), 192, 192],
  'icon-maskable-512.png': [mark(512, 0), 512, 512],
  'tarvelino_logo.png': [logo, 440, 110],
}
const names = process.argv.length > 2 ? process.argv.slice(2) : Object.keys(artwork)
for (const name of names) {
  if (!artwork[name]) throw new Error(`No artwork named ${name}: ${Object.keys(artwork).join(', ')}`)
  await render(...artwork[name], `public/images/${name}`)
}
await browser.close()
console.log(names.map((name) => `public/images/${name}`).join(', '))
