/** A picture chosen from the phone's album, as a file of the app's storage. */
export interface PickedImage {
  path: string;
  /** What the picker reports; absent when it reports nothing. */
  mimeType?: string;
}

/** The phone's photo picker. Nothing picked (the user backed out) is not an error. */
export interface ImagePicker {
  /** One picture, as picked: not resized, not recompressed. */
  pickOne(): Promise<PickedImage | undefined>;
  /** Up to `limit` pictures (2 or more) in the picker's order; an empty list when none. */
  pickMany(limit: number): Promise<PickedImage[]>;
}
