/**
 * Original banner artwork for the demo content: abstract landscapes (sky, sun or moon,
 * layered hills, now and then a town, a forest or a lake) as 2:1 SVG, drawn from a seed
 * so the same name always gives the same picture.
 */

export const ARTWORK_WIDTH = 1200
export const ARTWORK_HEIGHT = 600

interface Palette {
  /**
   * The top colour, then the colour at the horizon end of the gradient.
   */
  sky: [string, string]
  sun: string
  /**
   * Hill colours from the farthest ridge to the nearest.
   */
  layers: [string, string, string, string]
  /**
   * Draws stars in place of clouds.
   */
  night?: boolean
}

/**
 * `satisfies` checks each entry but keeps the literal keys, so PaletteName is a union of these
 * names and not just string.
 */
export const PALETTES = {
  dawn: { sky: ['#ffb38a', '#ffe3c2'], sun: '#fff4d6', layers: ['#e89a8d', '#c7727a', '#8f4f6e', '#5a3456'] },
  spring: { sky: ['#8fd3f4', '#e0f7fa'], sun: '#fffbe0', layers: ['#a8d5a2', '#7dbb7a', '#4f9a5a', '#2f6f45'] },
  summer: { sky: ['#4fa3e0', '#bfe6ff'], sun: '#fff3a0', layers: ['#9ecfb6', '#5fae8c', '#2f8a6b', '#1d5e4e'] },
  autumn: { sky: ['#f6c177', '#fde8c8'], sun: '#fff1d0', layers: ['#e0a458', '#c97c3d', '#9c5a2e', '#6b3b23'] },
  frost: { sky: ['#b8cfe8', '#eef4fb'], sun: '#ffffff', layers: ['#dfe8f2', '#c3d3e6', '#95afcf', '#6a88b0'] },
  dusk: { sky: ['#3b2c5e', '#e07a5f'], sun: '#ffd29a', layers: ['#8e5572', '#6a3f63', '#452b52', '#231a38'] },
  night: { sky: ['#0f1c3f', '#2e4a7d'], sun: '#f4f1de', layers: ['#34527a', '#263f63', '#1a2d4b', '#101d33'], night: true },
  lavender: { sky: ['#c3b1e1', '#f3e8ff'], sun: '#fff7fb', layers: ['#b497d6', '#8f6fbf', '#6a4c9c', '#463270'] },
  sea: { sky: ['#7fd1d8', '#e6fbfb'], sun: '#fffbe6', layers: ['#79c2c9', '#3f9aa8', '#23748a', '#154e66'] },
  tarvelino: { sky: ['#194b87', '#7fa7d9'], sun: '#fde68a', layers: ['#5b82b8', '#3d669e', '#254f85', '#123463'] },
  honey: { sky: ['#ffd56b', '#fff3c4'], sun: '#fffaf0', layers: ['#f2b950', '#d98f2b', '#a8661f', '#6e4215'] },
} satisfies Record<string, Palette>

export type PaletteName = keyof typeof PALETTES
export type Scene = 'hills' | 'town' | 'forest' | 'lake'

export interface Artwork {
  /** Seed of the drawing: the same seed, the same picture. */
  seed: string
  palette: PaletteName
  scene: Scene
  /** Text alternative, kept in the SVG's title. */
  label: string
}

type Random = () => number

/**
 * Folds the text into one 32-bit number. Math.imul keeps the multiplication within 32 bits, where
 * a plain product would lose its low digits, and the final shift makes the result unsigned.
 */
function hashSeed(text: string): number {
  let hash = 2166136261
  for (const char of text) {
    hash ^= char.codePointAt(0) ?? 0
    hash = Math.imul(hash, 16777619)
  }
  return hash >>> 0
}

// mulberry32: small, fast and good enough for drawing.
function randomFrom(seed: string): Random {
  // The state lives in the closure and advances on each call, so a picture depends on the order
  // and number of calls. Adding or moving one call changes everything drawn after it.
  let state = hashSeed(seed)
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2 to the 32nd gives a number from 0 up to, but not
    // including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Rounds to one decimal and drops a trailing zero to keep the SVG short: 12.04 becomes "12" and
 * 3.14 becomes "3.1".
 */
const n = (value: number) => value.toFixed(1).replace(/\.0$/, '')

function escapeXml(text: string): string {
  // The ampersand must be replaced first, or the ones in the other entities would be escaped again
  // and "<" would end up as "&amp;lt;".
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

type Point = [number, number]

/**
 * Gives 5 to 8 points evenly spread over the full width; 5 points stand 300 apart. Each rises 30
 * to 100 percent of the amplitude above the baseline, and since y grows downwards, rising means
 * subtracting. Baseline 300 with amplitude 150 gives y between 150 and 255.
 */
function ridge(random: Random, baseline: number, amplitude: number): Point[] {
  const count = 5 + Math.floor(random() * 4)
  const step = ARTWORK_WIDTH / (count - 1)
  return Array.from({ length: count }, (_, i): Point => [i * step, baseline - amplitude * (0.3 + random() * 0.7)])
}

/** A closed hill shape: a Catmull-Rom curve through the ridge points, filled down to the bottom edge. */
function hillPath(points: Point[]): string {
  const first = points[0] ?? [0, ARTWORK_HEIGHT]
  let d = `M0 ${ARTWORK_HEIGHT} L${n(first[0])} ${n(first[1])}`
  for (let i = 0; i < points.length - 1; i += 1) {
    // The curve needs a neighbour on both sides of each segment, so the end points stand in for
    // the missing ones.
    const p0 = points[i - 1] ?? points[i]!
    const p1 = points[i]!
    const p2 = points[i + 1]!
    const p3 = points[i + 2] ?? p2
    // Turns the segment into a cubic Bézier, with control points a sixth of the distance between
    // the neighbours away. With x at 0, 300, 600 and 900, the middle segment gets controls at 400
    // and 500.
    const c1: Point = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6]
    const c2: Point = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6]
    d += ` C${n(c1[0])} ${n(c1[1])} ${n(c2[0])} ${n(c2[1])} ${n(p2[0])} ${n(p2[1])}`
  }
  return `${d} L${ARTWORK_WIDTH} ${ARTWORK_HEIGHT} Z`
}

/**
 * Follows straight lines between the ridge points, not the drawn curve, so the result is
 * approximate and callers sink their shapes a little. Between (0, 200) and (300, 140), x = 100
 * gives 180. Beyond the last point its height is used.
 */
function heightAt(points: Point[], x: number): number {
  for (let i = 0; i < points.length - 1; i += 1) {
    const [x1, y1] = points[i]!
    const [x2, y2] = points[i + 1]!
    if (x >= x1 && x <= x2) return y1 + ((y2 - y1) * (x - x1)) / (x2 - x1)
  }
  return points.at(-1)?.[1] ?? ARTWORK_HEIGHT
}

function clouds(random: Random): string {
  const parts: string[] = []
  const count = 2 + Math.floor(random() * 3)
  for (let i = 0; i < count; i += 1) {
    const cx = random() * ARTWORK_WIDTH
    const cy = 60 + random() * 150
    const size = 40 + random() * 50
    parts.push(
      `<g fill="#ffffff" opacity="${n(0.45 + random() * 0.3)}">` +
        `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(size * 1.6)}" ry="${n(size * 0.45)}"/>` +
        `<ellipse cx="${n(cx - size * 0.5)}" cy="${n(cy - size * 0.25)}" rx="${n(size * 0.7)}" ry="${n(size * 0.5)}"/>` +
        `<ellipse cx="${n(cx + size * 0.4)}" cy="${n(cy - size * 0.35)}" rx="${n(size * 0.8)}" ry="${n(size * 0.6)}"/>` +
        '</g>',
    )
  }
  return parts.join('')
}

function stars(random: Random): string {
  return Array.from(
    { length: 40 },
    () => `<circle cx="${n(random() * ARTWORK_WIDTH)}" cy="${n(random() * 300)}" r="${n(0.8 + random() * 1.8)}"/>`,
  ).join('')
}

function town(random: Random, points: Point[], colour: string, windows: string): string {
  const parts: string[] = []
  let x = 80 + random() * 200
  const end = x + 380 + random() * 320
  // Houses are placed left to right until the row passes its end, so the last one may stick out
  // beyond it.
  while (x < end) {
    const width = 36 + random() * 50
    const height = 50 + random() * 110
    const ground = heightAt(points, x + width / 2) + 12
    const top = ground - height
    // The wall reaches 40 below the ground line, so no gap shows where the hill drops under the
    // house.
    parts.push(`<rect x="${n(x)}" y="${n(top)}" width="${n(width)}" height="${n(height + 40)}" fill="${colour}"/>`)
    if (random() < 0.4) {
      parts.push(`<path d="M${n(x - 4)} ${n(top)} L${n(x + width / 2)} ${n(top - 26)} L${n(x + width + 4)} ${n(top)} Z" fill="${colour}"/>`)
    }
    // Windows sit on a grid 22 high and 16 wide, kept clear of the walls, and a little over half
    // of them are lit.
    for (let wy = top + 12; wy < ground - 18; wy += 22) {
      for (let wx = x + 8; wx < x + width - 12; wx += 16) {
        if (random() < 0.55) parts.push(`<rect x="${n(wx)}" y="${n(wy)}" width="7" height="10" fill="${windows}" opacity="0.8"/>`)
      }
    }
    x += width + 4 + random() * 10
  }
  return parts.join('')
}

function forest(random: Random, points: Point[], colour: string): string {
  const parts: string[] = []
  for (let x = random() * 40; x < ARTWORK_WIDTH; x += 22 + random() * 38) {
    // Leaves a gap for about a quarter of the places, so the trees do not form an even fence.
    if (random() < 0.25) continue
    const height = 40 + random() * 60
    const base = heightAt(points, x) + 10
    const half = height * 0.32
    parts.push(`<path d="M${n(x)} ${n(base - height)} L${n(x + half)} ${n(base)} L${n(x - half)} ${n(base)} Z" fill="${colour}"/>`)
  }
  return parts.join('')
}

function lake(random: Random, palette: Palette): string {
  const top = ARTWORK_HEIGHT * 0.8
  const lines: string[] = []
  // The water starts at 480, so the glints run from y = 494 to 590 in steps of 16, seven in all.
  for (let y = top + 14; y < ARTWORK_HEIGHT; y += 16) {
    const x = 300 + random() * 500
    lines.push(`<rect x="${n(x)}" y="${n(y)}" width="${n(60 + random() * 160)}" height="3" rx="1.5" fill="${palette.sun}" opacity="0.55"/>`)
  }
  return `<rect x="0" y="${n(top)}" width="${ARTWORK_WIDTH}" height="${n(ARTWORK_HEIGHT - top)}" fill="url(#water)"/>${lines.join('')}`
}

export function landscapeSvg(artwork: Artwork): string {
  const random = randomFrom(artwork.seed)
  const palette: Palette = PALETTES[artwork.palette]
  const sunX = 150 + random() * (ARTWORK_WIDTH - 300)
  const sunY = 110 + random() * 130
  const sunR = 45 + random() * 40
  // A lake covers the bottom of the picture, so it takes the place of the nearest ridge.
  const layerCount = artwork.scene === 'lake' ? 3 : 4
  // Each nearer ridge sits lower and is flatter: the first has baseline 300 and amplitude 150, the
  // fourth 498 and 66.
  const ridges = Array.from({ length: layerCount }, (_, k) =>
    ridge(random, ARTWORK_HEIGHT * (0.5 + k * 0.11), 150 - k * 28),
  )

  // Later elements cover earlier ones, so the list runs from back to front: sky, stars, glow, sun
  // or moon, clouds, then the hills.
  const body: string[] = [
    `<rect width="${ARTWORK_WIDTH}" height="${ARTWORK_HEIGHT}" fill="url(#sky)"/>`,
    palette.night ? `<g fill="#ffffff" opacity="0.8">${stars(random)}</g>` : '',
    `<circle cx="${n(sunX)}" cy="${n(sunY)}" r="${n(sunR * 2.6)}" fill="url(#glow)"/>`,
    `<circle cx="${n(sunX)}" cy="${n(sunY)}" r="${n(sunR)}" fill="${palette.sun}"/>`,
    palette.night ? '' : clouds(random),
  ]
  ridges.forEach((points, k) => {
    // With three ridges the index shifts by one, so a lake scene uses colours 1 to 3 and its
    // nearest hill keeps the last colour.
    const colour = palette.layers[k + (4 - layerCount)] ?? palette.layers[3]
    body.push(`<path d="${hillPath(points)}" fill="${colour}"/>`)
    // The houses stand on the third ridge but are drawn before it, so that hill then hides their
    // feet.
    if (artwork.scene === 'town' && k === 1) body.push(town(random, ridges[2] ?? points, palette.layers[2], palette.sun))
    if (artwork.scene === 'forest' && k >= 2) body.push(forest(random, points, palette.layers[3]))
  })
  // Drawn last, so that the water covers the lower part of the hills.
  if (artwork.scene === 'lake') body.push(lake(random, palette))

  const label = escapeXml(artwork.label)
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${ARTWORK_WIDTH} ${ARTWORK_HEIGHT}" width="${ARTWORK_WIDTH}" height="${ARTWORK_HEIGHT}" role="img" aria-label="${label}">
<title>${label}</title>
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.sky[0]}"/><stop offset="1" stop-color="${palette.sky[1]}"/></linearGradient>
<radialGradient id="glow"><stop offset="0" stop-color="${palette.sun}" stop-opacity="0.6"/><stop offset="1" stop-color="${palette.sun}" stop-opacity="0"/></radialGradient>
<linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.layers[1]}"/><stop offset="1" stop-color="${palette.layers[3]}"/></linearGradient>
</defs>
${body.filter(Boolean).join('\n')}
</svg>
`
}
