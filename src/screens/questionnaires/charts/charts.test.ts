/*
 * Checks what the result charts hand to Chart.js and how their text is prepared, without drawing a
 * pixel. `drawn` mounts a chart of one kind, waits for it to load and returns the type, data,
 * options and plugins passed to the vue-chartjs component, along with the frame element around it.
 * The tests then call the tick callbacks and layout plugins by hand, in the role Chart.js would
 * play. The helpers for labels and ticks are also tested directly at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Chart } from 'vue-chartjs'
import type { Chart as ChartJS, ChartOptions, Plugin, Scale } from 'chart.js'
import { chartPalette } from '@/core/store/root'
import { mountScreen } from '@/test/support'
import ResultChart from '../ResultChart.vue'
import { wholeTick, wrapLabel } from './barOptions'

beforeEach(() => {
  // happy-dom has no 2D canvas; Chart.js says so and draws nothing.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  // Undoes the `console.error` and `Math.random` spies, so neither reaches the next test.
  vi.restoreAllMocks()
})

const labels = ['Да (3)', 'Не (0)', 'Може би (1)']
const data = [3, 0, 1]

async function drawn(kind: string, height = 200) {
  const { wrapper } = await mountScreen(ResultChart, { props: { kind, labels, data, height } })
  // The chart component loads asynchronously, so it is not there right after the mount.
  await vi.waitFor(() => expect(wrapper.findComponent(Chart).exists()).toBe(true))
  const chart = wrapper.findComponent(Chart)
  return {
    type: chart.props('type') as string,
    data: chart.props('data') as { labels: string[]; datasets: { data: number[]; backgroundColor: string[] }[] },
    options: chart.props('options') as ChartOptions<'bar'>,
    frame: wrapper.find('.chart-frame').element as HTMLElement,
    plugins: (chart.props('plugins') ?? []) as Plugin[],
  }
}

describe('result charts', () => {
  it.each([
    ['vertical-bar', 'bar', 'x', 'y'],
    ['horizontal-bar', 'bar', 'y', 'x'],
  ])('%s: a %s chart indexed along %s, no legend, the value axis %s from 0', async (kind, type, indexAxis, valueAxis) => {
    // The choices lie along the index axis and the counts along the other: a vertical bar chart
    // has choices on x and counts on y.
    const chart = await drawn(kind)
    expect(chart.type).toBe(type)
    expect(chart.options.indexAxis).toBe(indexAxis)
    expect(chart.options.plugins?.legend?.display).toBe(false)
    const scale = chart.options.scales?.[valueAxis] as { beginAtZero?: boolean; ticks?: { callback?: unknown } }
    expect(scale.beginAtZero).toBe(true)
    expect(scale.ticks?.callback).toBe(wholeTick)
  })

  it.each([
    ['pie', 'pie'],
    ['doughnut', 'doughnut'],
  ])('%s keeps the chart kit’s defaults', async (kind, type) => {
    const chart = await drawn(kind)
    expect(chart.type).toBe(type)
    // Exact equality also proves that no scales, index axis or legend setting of the bar charts
    // leaks into the round ones.
    expect(chart.options).toEqual({ responsive: true, maintainAspectRatio: false })
  })

  it('draws one data set with the labels, each value coloured from the palette', async () => {
    const chart = await drawn('pie')
    expect(chart.data.labels).toEqual(labels)
    expect(chart.data.datasets).toHaveLength(1)
    expect(chart.data.datasets[0]?.data).toEqual(data)
    const colours = chart.data.datasets[0]?.backgroundColor ?? []
    expect(colours).toHaveLength(3)
    // Colours are drawn at random, so only membership in the palette can be checked here.
    for (const colour of colours) expect(chartPalette).toContain(colour)
  })

  it('draws each colour at random, independently per value', async () => {
    const random = vi.spyOn(Math, 'random')
    // Each call to `Math.random` uses up one value: 0 picks the first colour and 0.95 the one at
    // index 9. The repeated 0.95 shows that two values may share a colour.
    for (const value of [0, 0.95, 0.95]) random.mockReturnValueOnce(value)
    const chart = await drawn('doughnut')
    expect(chart.data.datasets[0]?.backgroundColor).toEqual([chartPalette[0], chartPalette[9], chartPalette[9]])
  })

  it.each([
    ['vertical-bar', 'x'],
    ['horizontal-bar', 'y'],
  ])('%s labels every choice along %s, long labels in lines', async (kind, choiceAxis) => {
    const chart = await drawn(kind)
    const ticks = (chart.options.scales?.[choiceAxis] as { ticks: { autoSkip: boolean; callback: (this: Partial<Scale>, value: number) => unknown } }).ticks
    expect(ticks.autoSkip).toBe(false)
    const scale = { getLabelForValue: (index: number) => ['Да (3)', 'По главната улица на квартала (12)'][index] ?? '' }
    expect(ticks.callback.call(scale, 0)).toBe('Да (3)')
    // 'По главната улица' has 17 characters, and adding ' на' would make 20, over the limit of 18,
    // so a new line starts there.
    expect(ticks.callback.call(scale, 1)).toEqual(['По главната улица', 'на квартала (12)'])
  })

  it.each([
    ['a one-choice horizontal bar chart', 'horizontal-bar', 35, 28, 35 + 28],
    ['a pie whose legend takes five rows', 'pie', 200, 120, 200 + 120],
  ])('gives %s the room its labels take, keeping the drawing at its nominal height', async (_case, kind, nominal, taken, expected) => {
    const chart = await drawn(kind, nominal)
    const frameHeight = () => Number.parseFloat(chart.frame.style.height)
    // Imitates a Chart.js layout in which legend and axes take `taken` pixels of the given height,
    // leaving the rest to the drawing.
    const layOut = (height: number) => {
      const laidOut = { height, chartArea: { top: 10, bottom: 10 + height - taken } } as unknown as ChartJS
      for (const plugin of chart.plugins) plugin.afterLayout?.(laidOut, {}, {})
    }
    expect(frameHeight()).toBe(nominal)
    // For the bar chart, a height of 35 leaves a drawing of 7. The plugin sees 28 taken against a
    // room of 0 and sets the room to 28, so the frame grows to 63.
    layOut(frameHeight())
    await vi.waitFor(() => expect(frameHeight()).toBe(expected))
    // At 63 the drawing has its 35 back and 28 is still taken, equal to the room, so the plugin
    // must leave the height alone.
    layOut(frameHeight())
    // Lets a pending Vue update run first; without it the check would pass even if the plugin had
    // changed the room again.
    await Promise.resolve()
    expect(frameHeight()).toBe(expected)
  })

  it('takes its height from the nominal height and fills the width', async () => {
    const chart = await drawn('horizontal-bar', 210)
    expect(chart.frame.style.height).toBe('210px')
    // By default Chart.js derives the height from the width, which would override the frame's own
    // height.
    expect(chart.options.maintainAspectRatio).toBe(false)
  })

  it('lists the labels with their counts as text beside the hidden picture', async () => {
    const { wrapper } = await mountScreen(ResultChart, { props: { kind: 'pie', labels, data, height: 200 } })
    await vi.waitFor(() => expect(wrapper.find('.chart-frame').exists()).toBe(true))
    expect(wrapper.findAll('.result-chart__counts li').map((item) => item.text())).toEqual(labels)
    expect(wrapper.find('.chart-frame').attributes('aria-hidden')).toBe('true')
  })
})

describe('wrapLabel', () => {
  it.each([
    ['Да (3)', 'Да (3)'],
    ['Фестивалът на хляба (1)', ['Фестивалът на', 'хляба (1)']],
    ['Предпочитамдаостанакакътоебеше (2)', ['Предпочитамдаостанакакътоебеше', '(2)']],
  ])('%s → %j', (label, lines) => {
    // A label within 18 characters stays a plain string, not an array of one line. A word longer
    // than the limit is never split and gets a line of its own.
    expect(wrapLabel(label)).toEqual(lines)
  })
})

describe('wholeTick', () => {
  it.each([
    [0, 0],
    [2, 2],
    ['3', '3'],
    [0.5, null],
    [1.25, null],
  ])('labels %s as %s', (value, label) => {
    // Chart.js leaves out a tick whose callback returns null. Whole values pass through unchanged,
    // so '3' stays text.
    expect(wholeTick(value)).toBe(label)
  })
})
