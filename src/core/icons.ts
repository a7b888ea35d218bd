// The icons the shell uses, drawn from one icon set; only these reach the bundle.
import {
  ArrowLeft, Bell, Book, Library, ChartColumn, ChartPie, Info, Landmark, LogIn, Mail, Menu,
  MessageCircle, Newspaper, Phone, Plug, Smartphone, SquarePen, TrendingUp, X, SlidersHorizontal, Share, SquarePlus, createElement,
  type IconNode,
} from 'lucide'

/**
 * The keys are the app's own names for the icons. With satisfies, each value is checked as an
 * IconNode while the exact keys are kept, so IconName stays a closed list and a misspelt name
 * fails to compile.
 */
export const icons = {
  back: ArrowLeft, bell: Bell, book: Book, books: Library, chart: ChartColumn, pie: ChartPie,
  info: Info, library: Landmark, login: LogIn, mail: Mail, menu: Menu, chat: MessageCircle,
  news: Newspaper, phone: Phone, plug: Plug, mobile: Smartphone, edit: SquarePen, trend: TrendingUp, close: X, settings: SlidersHorizontal, share: Share, add: SquarePlus,
} satisfies Record<string, IconNode>

export type IconName = keyof typeof icons

/**
 * The drawing is hidden from screen readers, so a control that shows nothing else needs a label of
 * its own.
 */
export function icon(name: IconName, size = 22): SVGElement {
  return createElement(icons[name], { width: size, height: size, 'aria-hidden': 'true', class: 'icon' })
}
