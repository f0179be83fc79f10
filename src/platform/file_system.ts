/**
 * Files below the application's documents directory. Paths are relative,
 * "/"-separated, and may not leave the root ("..", absolute paths are refused).
 */
export interface FileSystem {
  readFile(path: string): Promise<Uint8Array>;
  /** Writes to a temporary name first and renames it into place. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  deleteFile(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Names (not paths) of the entries directly inside a folder. */
  list(folder: string): Promise<string[]>;
  createFolder(path: string): Promise<void>;
  /** True for an existing folder; false for a file or nothing. */
  isFolder(path: string): Promise<boolean>;
  /**
   * Deletes what interrupted writes left directly in a folder (their temporary files). Only
   * for a folder no write is under way in.
   */
  deleteLeftovers(folder: string): Promise<void>;
}
