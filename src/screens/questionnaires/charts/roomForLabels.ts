import type { Chart, Plugin } from 'chart.js'
import type { Ref } from 'vue'

// Enough for any legend or axis: a room that keeps changing is not settling.
const MOST_ADJUSTMENTS = 8

/**
 * Keeps the drawing at its nominal height: after each layout the frame is given whatever the
 * legend, the axes and their labels took from it, so they are never squeezed or clipped.
 * `room` is the frame's height beyond the nominal one.
 */
export function roomForLabels(room: Ref<number>): Plugin {
  let adjustments = 0
  return {
    id: 'roomForLabels',
    afterLayout(chart: Chart) {
      const drawing = chart.chartArea.bottom - chart.chartArea.top
      const taken = Math.ceil(chart.height - drawing)
      if (Math.abs(taken - room.value) <= 1 || adjustments >= MOST_ADJUSTMENTS) return
      adjustments += 1
      room.value = Math.max(0, taken)
    },
  }
}
