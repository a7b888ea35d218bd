// The live-rates screen's first script (src/shell/firstStart.ts). The build
// names its chunk in the page's head; the development server loads it here.
import '../src/shell/firstStart.ts'
