/** One small file of the app's own, kept on the device; any call may fail. */
export interface PrivateFile {
  /** The file's text; none when there is no file. */
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  remove(): Promise<void>;
}
