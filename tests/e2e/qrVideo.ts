import { writeFileSync } from 'node:fs'
import QRCode from 'qrcode'

/**
 * A short Y4M video of one QR code on white, for Chromium's fake camera
 * (`--use-file-for-fake-video-capture`); it plays in a loop, so a few frames do.
 */

const WIDTH = 640
const HEIGHT = 480
const FRAMES = 5
const WHITE = 235
const BLACK = 16
const NEUTRAL = 128

/** The luma plane: the code's modules scaled to fill most of the height, centred. */
function lumaPlane(text: string): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const scale = Math.floor((HEIGHT * 0.8) / modules.size)
  const left = Math.floor((WIDTH - modules.size * scale) / 2)
  const top = Math.floor((HEIGHT - modules.size * scale) / 2)
  const plane = new Uint8Array(WIDTH * HEIGHT).fill(WHITE)
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * WIDTH + left + col * scale
        plane.fill(BLACK, start, start + scale)
      }
    }
  }
  return plane
}

export function writeQrVideo(file: string, text: string): void {
  const luma = lumaPlane(text)
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2) * 2).fill(NEUTRAL)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F5:1 Ip A1:1 C420jpeg\n`)
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]))
}
