import type { DatabaseObject } from '../database/DatabaseObject';

/**
 * The edit dialogs change the record they are given as the user types. What the record held when
 * the dialog opened is kept here, so leaving without Save puts it back: the screen below shows
 * the record object itself, and a value typed and then cancelled must not look stored.
 */
export function keepForCancel(record: DatabaseObject): () => void {
  const values = { ...record.values };
  const dirty = record.dirty;
  return () => {
    record.values = values;
    record.dirty = dirty;
  };
}
