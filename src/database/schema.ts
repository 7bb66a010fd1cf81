/** The five tables of the first version, created in this order. */
export const initScripts: readonly string[] = [
  `CREATE TABLE projects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  image TEXT,
  description TEXT,
  start_date TEXT,
  end_date TEXT,
  order_by INTEGER NOT NULL,
  archived INTEGER DEFAULT 0 NOT NULL
)`,
  `CREATE TABLE rowcounters (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  counter INTEGER NOT NULL,
  order_by INTEGER NOT NULL,
  FOREIGN KEY (project_id) REFERENCES projects (id)
)`,
  `CREATE TABLE yarns (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id INTEGER NOT NULL,
  name TEXT,
  brand TEXT,
  color_code TEXT,
  color_rgb TEXT,
  dyelot TEXT,
  order_by INTEGER NOT NULL,
  FOREIGN KEY (project_id) REFERENCES projects (id)
)`,
  `CREATE TABLE attachments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id INTEGER NOT NULL,
  path TEXT,
  current_page INTEGER DEFAULT 0 NOT NULL,
  current_zoom NUMERIC,
  current_offset TEXT,
  total_pages INTEGER DEFAULT 1 NOT NULL,
  active INTEGER DEFAULT 0 NOT NULL,
  order_by INTEGER NOT NULL,
  FOREIGN KEY (project_id) REFERENCES projects (id)
)`,
  `CREATE TABLE pictures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id INTEGER NOT NULL,
  path TEXT NOT NULL,
  order_by INTEGER NOT NULL,
  FOREIGN KEY (project_id) REFERENCES projects (id)
)`,
];

/**
 * Migration i takes the schema from version i + 1 to i + 2. Only ever append:
 * the upgrade picks scripts by position.
 */
export const migrationScripts: readonly string[] = [
  'ALTER TABLE projects ADD COLUMN side_loaded INTEGER DEFAULT 0 NOT NULL',
  'ALTER TABLE projects ADD COLUMN promo_text TEXT',
  'ALTER TABLE projects ADD COLUMN promo_url TEXT',
  'ALTER TABLE projects ADD COLUMN promo_instagram TEXT',
  'ALTER TABLE projects ADD COLUMN bookmark TEXT',
  'ALTER TABLE yarns ADD COLUMN total_used TEXT',
  'ALTER TABLE yarns ADD COLUMN length TEXT',
  'ALTER TABLE yarns ADD COLUMN weight TEXT',
  `CREATE TABLE annotations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  attachment_id INTEGER NOT NULL,
  attachment_page INTEGER NOT NULL,
  type INTEGER NOT NULL,
  points TEXT NOT NULL,
  color TEXT,
  stroke NUMERIC,
  icon INTEGER,
  FOREIGN KEY (attachment_id) REFERENCES attachments (id)
)`,
  'ALTER TABLE annotations ADD COLUMN text TEXT',
  'ALTER TABLE rowcounters ADD COLUMN maximum INTEGER',
  'ALTER TABLE attachments ADD COLUMN current_reading_offset NUMERIC',
  'ALTER TABLE projects ADD COLUMN category INTEGER',
  'ALTER TABLE rowcounters ADD COLUMN reset INTEGER',
  `CREATE TABLE customers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  email TEXT,
  instagram TEXT,
  facebook TEXT,
  address TEXT,
  city TEXT,
  postal_code TEXT,
  country TEXT,
  memo TEXT
)`,
  `CREATE TABLE customers_projects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL,
  project_id INTEGER NOT NULL,
  memo TEXT,
  price TEXT,
  delivery_date TEXT,
  FOREIGN KEY (project_id) REFERENCES projects (id),
  FOREIGN KEY (customer_id) REFERENCES customers (id)
)`,
  `CREATE TABLE timers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id INTEGER NOT NULL,
  name TEXT,
  counter_type INTEGER NOT NULL,
  startOnProject INTEGER DEFAULT 0 NOT NULL,
  maximum INTEGER,
  order_by INTEGER NOT NULL,
  FOREIGN KEY (project_id) REFERENCES projects (id)
)`,
  `CREATE TABLE timers_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  timer_id INTEGER NOT NULL,
  date TEXT NOT NULL,
  total INTEGER NOT NULL,
  FOREIGN KEY (timer_id) REFERENCES timers (id)
)`,
  `CREATE TABLE hooksizes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id INTEGER NOT NULL,
  hookSize TEXT NOT NULL,
  order_by INTEGER NOT NULL,
  FOREIGN KEY (project_id) REFERENCES projects (id)
)`,
  'ALTER TABLE projects ADD COLUMN promo_hashtag TEXT',
  'ALTER TABLE projects ADD COLUMN promo_facebook TEXT',
  'ALTER TABLE attachments ADD COLUMN current_reading_offsets STRING',
  'UPDATE attachments SET current_reading_offsets = current_reading_offset',
  'ALTER TABLE rowcounters ADD COLUMN linked INTEGER',
  'ALTER TABLE rowcounters ADD COLUMN linked_behavior INTEGER',
  'ALTER TABLE rowcounters ADD COLUMN linked_trigger INTEGER',
  'ALTER TABLE rowcounters ADD COLUMN increase_by INTEGER',
  'ALTER TABLE rowcounters ADD COLUMN increase_from INTEGER',
  'ALTER TABLE rowcounters ADD COLUMN reminder_text TEXT',
  'ALTER TABLE rowcounters ADD COLUMN reminder_trigger INTEGER',
  'ALTER TABLE attachments ADD COLUMN current_reading_offsets_vertical STRING',
];

/**
 * Counts version 1 for the initial tables plus one per migration. With the 31 scripts above it is
 * 32: migration 0 leads from 1 to 2, and the last, at index 30, from 31 to 32. Appending a script
 * therefore raises the version by itself.
 */
export const schemaVersion = 1 + migrationScripts.length;

/** Every table the scripts make: a file without one of them after its upgrade is not this app's database. */
export const APP_TABLES: readonly string[] = [...initScripts, ...migrationScripts].flatMap((s) => /^CREATE TABLE (\w+)/.exec(s)?.[1] ?? []);

/** Each table's columns as the scripts make them, in table order: an imported file must have all of them. */
export const APP_COLUMNS: ReadonlyMap<string, readonly string[]> = (() => {
  // Filled by replaying the scripts in the order they are applied, so a table's entry exists
  // before an ALTER TABLE looks it up. The map keeps the tables in creation order.
  const columns = new Map<string, string[]>();
  for (const script of [...initScripts, ...migrationScripts]) {
    // The greedy middle group runs to the last closing bracket, so inner ones such as those in
    // "REFERENCES projects (id)" stay inside the body. A script must end with that bracket: a
    // trailing semicolon or line break would stop the match, and the table would be absent from
    // the map.
    const created = /^CREATE TABLE (\w+) \(([\s\S]*)\)$/.exec(script);
    if (created) {
      // Splits the body at every comma and keeps the first word of each piece. A comma inside one
      // definition, as in a two-column key or a type like NUMERIC(10,2), would yield a false
      // column name, so table scripts must avoid those.
      const names = created[2]!.split(',').map((d) => d.trim().split(/\s+/)[0]!);
      // Drops the pieces that are table constraints. For rowcounters the first words are id,
      // project_id, name, counter, order_by and FOREIGN, which leaves five columns. A column named
      // after one of these keywords would be dropped too, whatever its case.
      columns.set(created[1]!, names.filter((n) => !/^(FOREIGN|PRIMARY|UNIQUE|CHECK|CONSTRAINT)$/i.test(n)));
    }
    // Expects the column name right after ADD COLUMN. The UPDATE script matches neither pattern
    // and so changes nothing here.
    const added = /^ALTER TABLE (\w+) ADD COLUMN (\w+)/.exec(script);
    // Appends at the end, as SQLite itself does for an added column. Thus rowcounters goes on from
    // order_by with maximum, reset, linked and the rest, up to reminder_trigger. An ALTER for a
    // table not yet in the map is skipped without an error.
    if (added) columns.get(added[1]!)?.push(added[2]!);
  }
  return columns;
})();
