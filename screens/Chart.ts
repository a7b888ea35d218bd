/*
 * Mounts the Chart screen, then starts the chart in its main element.
 */
import { startChart } from '../src/chart/chart.ts'
import { mountScreen } from '../src/shell/page.ts'

// Nothing here waits for startChart's result; void drops it on purpose.
void startChart(mountScreen('Chart'))
