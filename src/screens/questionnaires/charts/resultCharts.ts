// The four result charts, loaded together in one chunk with the chart kit.
export { default as VerticalBarChart } from './VerticalBarChart.vue'
export { default as HorizontalBarChart } from './HorizontalBarChart.vue'
export { default as PieChart } from './PieChart.vue'
export { default as DoughnutChart } from './DoughnutChart.vue'
