/** An element that knows its position in the list it was built for. */
export interface Indexable {
  index: number;
}
