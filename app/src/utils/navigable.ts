export type IconData = { family: 'MaterialIcons' | 'FontAwesome5'; name: string };

/** A page shown in the main page's navigation bar. */
export interface Navigable {
  getIconData(): IconData;
  getDescription(): string;
}
