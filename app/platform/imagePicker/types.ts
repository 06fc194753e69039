/** A picture chosen in the photo library: its local address and its size in pixels. */
export interface LibraryPhoto {
  uri: string;
  width: number;
  height: number;
}

/** Opens the photo library for photos only; absent when the member cancelled or it failed. */
export type PickPhoto = () => Promise<LibraryPhoto | undefined>;
