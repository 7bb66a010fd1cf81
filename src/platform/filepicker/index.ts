import type { FilePicker } from './types';

export type { FilePicker, PickOptions } from './types';

let current: FilePicker | null = null;

/** The app's file picker; start-up (or a test) installs it first. */
export function getFilePicker(): FilePicker {
  if (current === null) throw new Error('No file picker installed');
  return current;
}

export function setFilePicker(picker: FilePicker): void {
  current = picker;
}
