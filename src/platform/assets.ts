export interface AssetsPort {
  /** Text of a file packaged with the app, by its path below the web root ("data/objects.json"). */
  text(path: string): Promise<string>;
}
