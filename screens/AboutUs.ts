/*
 * Mounts the AboutUs screen and hands its main element to startAbout.
 */
import { startAbout } from '../src/info/about.ts'
import { mountScreen } from '../src/shell/page.ts'

startAbout(mountScreen('AboutUs'))
