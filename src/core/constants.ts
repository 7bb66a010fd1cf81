/** The database file, directly in the documents folder. */
export const DATABASE_FILE = 'stitchbay.db';

/** The documents folder as stored paths name it: "/documents/<name>". */
export const DOCUMENTS_PATH = '/documents';
