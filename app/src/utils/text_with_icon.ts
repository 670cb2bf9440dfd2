import type { IconData } from './navigable';

/** One item of a card's footer row; only the icon takes the colour, white when none is given. */
export class TextWithIcon {
  readonly text: string;
  readonly icon: IconData;
  readonly color: string | undefined;

  constructor(text: string, icon: IconData, color?: string) {
    this.text = text;
    this.icon = icon;
    this.color = color;
  }
}
