/** The app's bundled files, by their asset path ("assets/certs/kolvin_cert.pem"). */
export interface AssetBundle {
  load(path: string): Promise<Uint8Array>;
  loadText(path: string): Promise<string>;
}
