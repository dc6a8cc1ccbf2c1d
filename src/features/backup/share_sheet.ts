/** A rectangle in the page's coordinates: where the share sheet is anchored. */
export interface ShareOrigin {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface SharedFile {
  path: string;
  name: string;
  mimeType: string;
}

/** The platform's share sheet for one file; completes when the sheet is done. */
export interface ShareSheet {
  share(file: SharedFile, origin: ShareOrigin): Promise<void>;
}
