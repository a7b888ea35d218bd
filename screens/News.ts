import { startNews } from '../src/kit/news.ts'
import { mountScreen } from '../src/shell/page.ts'

startNews(mountScreen('News'))
