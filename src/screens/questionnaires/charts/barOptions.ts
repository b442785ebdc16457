import type { ChartOptions, Scale } from 'chart.js'

/** A tick label only at whole counts. */
export function wholeTick(value: number | string): number | string | null {
  return Number.isInteger(Number(value)) ? value : null
}

const LINE_LENGTH = 18

/** A label broken at spaces into lines of about `length` characters, so a long one takes height, not width. */
export function wrapLabel(label: string, length = LINE_LENGTH): string | string[] {
  if (label.length <= length) return label
  const lines: string[] = []
  for (const word of label.split(' ')) {
    const last = lines[lines.length - 1]
    if (last !== undefined && last.length + 1 + word.length <= length) lines[lines.length - 1] = `${last} ${word}`
    else lines.push(word)
  }
  return lines
}

function choiceLabel(this: Scale, value: number | string): string | string[] {
  return wrapLabel(this.getLabelForValue(Number(value)))
}

/**
 * Bars of counts along `valueAxis`: no legend, the axis from 0, whole-number ticks; every
 * choice keeps its label, wrapped into lines.
 */
export function barOptions(valueAxis: 'x' | 'y'): ChartOptions<'bar'> {
  const choiceAxis = valueAxis === 'y' ? 'x' : 'y'
  return {
    indexAxis: choiceAxis,
    plugins: { legend: { display: false } },
    scales: {
      [valueAxis]: { beginAtZero: true, ticks: { callback: wholeTick } },
      [choiceAxis]: { ticks: { autoSkip: false, callback: choiceLabel } },
    },
  }
}
