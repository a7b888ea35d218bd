import { startNewsDetails } from '../src/kit/news.ts'
import { mountScreen } from '../src/shell/page.ts'

startNewsDetails(mountScreen('News_Details'))
