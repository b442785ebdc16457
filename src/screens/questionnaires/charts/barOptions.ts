import type { ChartOptions } from 'chart.js'

/** A tick label only at whole counts. */
export function wholeTick(value: number | string): number | string | null {
  return Number.isInteger(Number(value)) ? value : null
}

/** Bars of counts along `valueAxis`: no legend, the axis from 0, whole-number ticks. */
export function barOptions(valueAxis: 'x' | 'y'): ChartOptions<'bar'> {
  return {
    indexAxis: valueAxis === 'y' ? 'x' : 'y',
    plugins: { legend: { display: false } },
    scales: { [valueAxis]: { beginAtZero: true, ticks: { callback: wholeTick } } },
  }
}
