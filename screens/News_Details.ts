/*
 * Mounts the News_Details screen for startNewsDetails, which shares its module with startNews.
 */
import { startNewsDetails } from '../src/info/news.ts'
import { mountScreen } from '../src/shell/page.ts'

startNewsDetails(mountScreen('News_Details'))
