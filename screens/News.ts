/*
 * Mounts the News screen for startNews, from the module News_Details also uses.
 */
import { startNews } from '../src/info/news.ts'
import { mountScreen } from '../src/shell/page.ts'

startNews(mountScreen('News'))
