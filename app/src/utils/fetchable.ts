/** A record that has images. */
export interface Fetchable {
  /** Element 0 is the main image. */
  urls(): string[];
}
