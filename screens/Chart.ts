import { startChart } from '../src/kit/chart.ts'
import { mountScreen } from '../src/shell/page.ts'

void startChart(mountScreen('Chart'))
