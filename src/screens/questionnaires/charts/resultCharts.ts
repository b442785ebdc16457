// Every result chart, loaded in one chunk with the chart kit.
export { default } from './KindChart.vue'
