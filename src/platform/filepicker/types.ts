/** What the user is asked to pick. */
export interface PickOptions {
  /** MIME types or extensions as an `<input accept>` takes them, e.g. ["application/pdf", ".backup"]. */
  accept?: string[];
  multiple?: boolean;
}

/** Lets the user pick files from the device. */
export interface FilePicker {
  /** The picked files, in the order given; empty when the user cancels. */
  pick(options?: PickOptions): Promise<File[]>;
}
