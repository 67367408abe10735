/** One entry tile of the home tab: its title and the fill of its circle. */
export interface ActionItem {
  readonly title: string
  readonly color: string
}
