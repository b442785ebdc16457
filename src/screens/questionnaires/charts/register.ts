import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Legend,
  LinearScale,
  PieController,
  Tooltip,
} from 'chart.js'

// Only what the four chart kinds draw, so the rest of the kit is left out of the bundle.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, PieController, DoughnutController, ArcElement, Tooltip, Legend)
