/*
 * Runs one set of tests over seven settings models, each described by a row in a table: how to
 * make it, which reads it performs, its defaults, a change for its fields and whether it notifies.
 * Every test starts on empty in-memory stores. Setters do not return their writes, so the tests
 * let a timer turn pass before they look into the store. The stored form is checked along with the
 * value, since a value saved under another type would fail the next fetch.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { decodePref, type PrefValue } from '../platform/prefs/codec';
import { setPreferences, type PreferenceStore } from '../platform/prefs';
import { MemoryPreferenceStore } from '../platform/prefs/memory';
import { setSecureStore } from '../platform/secure';
import { MemorySecureStore } from '../platform/secure/memory';
import { AnnotationModel } from './AnnotationModel';
import { AppSettingDefaults } from './AppSettingDefaults';
import { BookReaderModel } from './BookReaderModel';
import { ConversionDirection, ConversionsModel } from './ConversionsModel';
import { PreferenceTypeError, type PrefModel } from './PrefModel';
import { RavelrySettingDefaults } from './ravelry/RavelrySettingDefaults';
import { SettingDefaults } from './SettingDefaults';
import { ThemeSettings } from './ThemeSettings';

/**
 * A timer callback runs after the promise callbacks already queued, which gives the writes that
 * setters leave running on the memory store time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

type Model = PrefModel & { fetchSettings(): Promise<void> };
type Fields = Record<string, unknown>;

/**
 * What the shared tests need to know about a model. A field missing from defaults or changes is
 * simply not tested.
 */
interface ModelCase {
  make: () => Model;
  /** Every getX call of fetchSettings on an empty store, in order. */
  reads: string[];
  /**
   * Compared after a fetch on an empty store, so these are the fallbacks used by fetchSettings and
   * not only the field initialisers.
   */
  defaults: Fields;
  /** field, a new value, its key, and what the store then holds. */
  changes: Array<[field: string, value: unknown, key: string, stored: PrefValue]>;
  /**
   * Whether a setter tells listeners. Fetching must stay silent for either value.
   */
  notifies: boolean;
}

/**
 * A further model gets the whole set of tests by adding an entry here; the key serves as the title
 * of its group.
 */
const cases: Record<string, ModelCase> = {
  SettingDefaults: {
    make: () => new SettingDefaults(),
    reads: ['details', 'rowcounters', 'patterns', 'yarns', 'manage', 'notes', 'customers', 'timers'].map(
      (f) => 'getBool settings.' + f,
    ),
    defaults: {
      details: true,
      rowcounters: false,
      patterns: true,
      yarns: false,
      manage: false,
      notes: false,
      customers: false,
      timers: false,
    },
    changes: [
      ['details', false, 'settings.details', { t: 'bool', v: false }],
      ['rowcounters', true, 'settings.rowcounters', { t: 'bool', v: true }],
      ['patterns', false, 'settings.patterns', { t: 'bool', v: false }],
      ['yarns', true, 'settings.yarns', { t: 'bool', v: true }],
      ['manage', true, 'settings.manage', { t: 'bool', v: true }],
      ['notes', true, 'settings.notes', { t: 'bool', v: true }],
      ['customers', true, 'settings.customers', { t: 'bool', v: true }],
      ['timers', true, 'settings.timers', { t: 'bool', v: true }],
    ],
    notifies: false,
  },
  AppSettingDefaults: {
    // Two of the defaults, hasRavelry and hasRavelryUserName, appear with no read of their own in
    // the list above them.
    make: () => new AppSettingDefaults(),
    reads: ['getBool appsettings.notificatoins', 'getString ravelry.credentials', 'getString ravelry.username'],
    defaults: { notifications: true, ravelryCredentials: '', ravelryUsername: '', hasRavelry: false, hasRavelryUserName: false },
    changes: [
      ['notifications', false, 'appsettings.notificatoins', { t: 'bool', v: false }],
      ['ravelryUsername', 'knitter', 'ravelry.username', { t: 'string', v: 'knitter' }],
    ],
    notifies: false,
  },
  ThemeSettings: {
    make: () => new ThemeSettings(),
    reads: ['getString stitchbay.themes.current'],
    defaults: { currentTheme: 'normal' },
    changes: [['currentTheme', 'mint', 'stitchbay.themes.current', { t: 'string', v: 'mint' }]],
    notifies: true,
  },
  RavelrySettingDefaults: {
    make: () => new RavelrySettingDefaults(),
    reads: ['name', 'notes', 'patterns', 'patternPictures', 'projectPictures', 'projectIcon'].map(
      (f) => 'getBool ravelry.' + f,
    ),
    defaults: { name: true, notes: true, patterns: true, patternPictures: false, projectPictures: true, projectIcon: true },
    changes: [
      ['name', false, 'ravelry.name', { t: 'bool', v: false }],
      ['notes', false, 'ravelry.notes', { t: 'bool', v: false }],
      ['patterns', false, 'ravelry.patterns', { t: 'bool', v: false }],
      ['patternPictures', true, 'ravelry.patternPictures', { t: 'bool', v: true }],
      ['projectPictures', false, 'ravelry.projectPictures', { t: 'bool', v: false }],
      ['projectIcon', false, 'ravelry.projectIcon', { t: 'bool', v: false }],
    ],
    notifies: false,
  },
  BookReaderModel: {
    // Colours are numbers in the model but text in the store: 0xff12ab34 is saved as "12ab34",
    // without the leading ff. The restart test needs that ff to be back after reading.
    make: () => new BookReaderModel(),
    reads: [
      'getBool bookreader.enabled',
      'getBool bookreader.enabled_vertical',
      'getString bookreader.color',
      'getDouble bookreader.size',
    ],
    defaults: { enabledHorizontal: false, enabledVertical: false, color: 0xffffff00, size: 22.0 },
    changes: [
      ['enabledHorizontal', true, 'bookreader.enabled', { t: 'bool', v: true }],
      ['enabledVertical', true, 'bookreader.enabled_vertical', { t: 'bool', v: true }],
      ['color', 0xff12ab34, 'bookreader.color', { t: 'string', v: '12ab34' }],
      ['size', 64.5, 'bookreader.size', { t: 'double', v: 64.5 }],
    ],
    notifies: true,
  },
  ConversionsModel: {
    // The direction is saved as an integer, so the numbers behind the enum are part of the stored
    // format: Imperial2Metric must remain 1.
    make: () => new ConversionsModel(),
    reads: [
      'getString conversions.metric',
      'getString conversions.imperial',
      'getDouble conversions.value',
      'getInt conversions.direction',
    ],
    defaults: { metric: 'mm', imperial: 'inch', value: 1.0, direction: ConversionDirection.Metric2Imperial },
    changes: [
      ['metric', 'cm', 'conversions.metric', { t: 'string', v: 'cm' }],
      ['imperial', 'yard', 'conversions.imperial', { t: 'string', v: 'yard' }],
      ['value', 12.5, 'conversions.value', { t: 'double', v: 12.5 }],
      ['direction', ConversionDirection.Imperial2Metric, 'conversions.direction', { t: 'int', v: 1 }],
    ],
    notifies: false,
  },
  AnnotationModel: {
    // The whole numbers among the strokes and sizes must still be stored as doubles, because
    // JavaScript itself cannot tell 12 from 12.0 and fetchSettings reads them back with getDouble.
    // The colour 0xff010203 checks that leading zeros survive as "010203".
    make: () => new AnnotationModel(),
    reads: [
      'getString annotation.pencilColor',
      'getDouble annotation.pencilStroke',
      'getString annotation.markerColor',
      'getDouble annotation.markerStroke',
      'getString annotation.stamperColor',
      'getDouble annotation.stamperSize',
      'getInt annotation.stamperIcon',
      'getDouble annotation.textSize',
      'getString annotation.text',
      'getString annotation.textColor',
    ],
    defaults: {
      pencilColor: 0xffcebdab,
      pencilStroke: 20.0,
      markerColor: 0xfff5b642,
      markerStroke: 40.0,
      stamperColor: 0xff749462,
      stamperSize: 60.0,
      stamperIcon: 57947,
      textSize: 60.0,
      text: 'Change me!',
      textColor: 0xff964b5c,
    },
    changes: [
      ['pencilColor', 0xff010203, 'annotation.pencilColor', { t: 'string', v: '010203' }],
      ['pencilStroke', 5.5, 'annotation.pencilStroke', { t: 'double', v: 5.5 }],
      ['markerColor', 0xffaabbcc, 'annotation.markerColor', { t: 'string', v: 'aabbcc' }],
      ['markerStroke', 12, 'annotation.markerStroke', { t: 'double', v: 12 }],
      ['stamperColor', 0xff0000ff, 'annotation.stamperColor', { t: 'string', v: '0000ff' }],
      ['stamperSize', 90, 'annotation.stamperSize', { t: 'double', v: 90 }],
      ['stamperIcon', 0xe838, 'annotation.stamperIcon', { t: 'int', v: 0xe838 }],
      ['textSize', 30, 'annotation.textSize', { t: 'double', v: 30 }],
      ['text', 'Row 12', 'annotation.text', { t: 'string', v: 'Row 12' }],
      ['textColor', 0xff00ff00, 'annotation.textColor', { t: 'string', v: '00ff00' }],
    ],
    notifies: true,
  },
};

/** The store, recording the key of every typed read. */
function recording(store: PreferenceStore): { store: PreferenceStore; reads: string[] } {
  const reads: string[] = [];
  // A proxy leaves the real store in charge, so its contents can still be inspected directly
  // through prefs.
  const proxy = new Proxy(store, {
    get(target, prop) {
      const member: unknown = Reflect.get(target, prop);
      if (typeof member !== 'function') return member;
      return (...args: unknown[]) => {
        // The pattern is anchored at both ends and lists the typed reads only; writes and other
        // calls pass through unrecorded.
        if (typeof prop === 'string' && /^get(Bool|Int|Double|String|StringList)$/.test(prop)) {
          // An entry joins method and key, such as "getBool settings.details", so reading the
          // right key with the wrong type shows up too.
          reads.push(prop + ' ' + String(args[0]));
        }
        // Called on the real store and not on the proxy. Calls the store makes to itself are
        // therefore not recorded, and any private members keep working.
        return (member as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { store: proxy, reads };
}

/**
 * Goes through the public getters, so a value derived from others is compared just like a stored
 * one.
 */
const fieldsOf = (model: Model, names: string[]): Fields =>
  Object.fromEntries(names.map((name) => [name, (model as unknown as Fields)[name]]));

/**
 * The assignment by name runs the model's setter, including its write and its notification.
 */
const setField = (model: Model, field: string, value: unknown): void => {
  (model as unknown as Fields)[field] = value;
};

let prefs: MemoryPreferenceStore;
beforeEach(() => {
  // A new store for each test keeps writes from leaking into the next. The variable stays at hand
  // because the tests read the raw entries from it.
  prefs = new MemoryPreferenceStore();
  setPreferences(prefs);
  setSecureStore(new MemorySecureStore());
});

describe.each(Object.entries(cases))('%s', (_name, c) => {
  it('reads its keys with their types in order, and an empty store yields the defaults and gets no write', async () => {
    const rec = recording(prefs);
    // Replaces the plain store set up before the test, and does so before the model is made, so no
    // read can miss the recorder.
    setPreferences(rec.store);
    const model = c.make();
    let notified = 0;
    model.addListener(() => notified++);
    await model.fetchSettings();
    // Without this pause a write started by the fetch but not awaited could land after the check
    // for an empty store.
    await settle();
    // The order counts as well as the content, and a key read twice would fail.
    expect(rec.reads).toEqual(c.reads);
    expect(fieldsOf(model, Object.keys(c.defaults))).toEqual(c.defaults);
    expect(prefs.entries.size).toBe(0);
    expect(notified).toBe(0);
  });

  it.each(c.changes)('setting %s holds it at once, writes it under its key and notifies as the model does', async (field, value, key, stored) => {
    const model = c.make();
    // The fetch comes first, and the listener is added after it, so the count covers the setter
    // alone.
    await model.fetchSettings();
    let notified = 0;
    model.addListener(() => notified++);
    setField(model, field, value);
    expect(fieldsOf(model, [field])).toEqual({ [field]: value });
    // Checked before the pause: a model that notifies has to do so inside the setter, without
    // waiting for the write.
    expect(notified).toBe(c.notifies ? 1 : 0);
    await settle();
    // The decoded entry carries its type tag, which separates a double 12 from an integer 12.
    expect(decodePref(prefs.entries.get(key))).toEqual(stored);
    // Exactly one entry may exist, so a setter that also saved its neighbours or the defaults
    // would fail.
    expect([...prefs.entries.keys()]).toEqual([key]);
  });

  it('comes back after a restart with every value set', async () => {
    const before = c.make();
    await before.fetchSettings();
    // All changes are made in a row with no pause, so the writes overlap and must not disturb each
    // other.
    for (const [field, value] of c.changes) setField(before, field, value);
    await settle();
    // A second model on the same store stands for the restart: it shares nothing with the first
    // but what was saved.
    const after = c.make();
    await after.fetchSettings();
    const fields = c.changes.map(([field]) => field);
    expect(fieldsOf(after, fields)).toEqual(Object.fromEntries(c.changes.map(([field, value]) => [field, value])));
  });

  it.each(c.changes)('a value of another type under the key of %s ends fetchSettings with an error', async (_field, _value, key, stored) => {
    // Picks a stored type that is surely wrong for the key: text where a flag belongs, and a flag
    // everywhere else. Even the text "true" must not be accepted as a flag.
    if (stored.t === 'bool') await prefs.setString(key, 'true');
    else await prefs.setBool(key, true);
    const model = c.make();
    const failure = model.fetchSettings();
    await expect(failure).rejects.toBeInstanceOf(PreferenceTypeError);
    // The same rejected promise is examined again, this time for the key, so that the error says
    // which setting is at fault.
    await expect(failure).rejects.toMatchObject({ key });
  });
});

describe('SettingDefaults', () => {
  it('keeps the last of two quick changes of a flag, in memory and in the store', async () => {
    const settings = new SettingDefaults();
    await settings.fetchSettings();
    // Both writes are started in one task, before either has been waited for. The later one must
    // win in the store too, or the flag would come back as true.
    settings.yarns = true;
    settings.yarns = false;
    expect(settings.yarns).toBe(false);
    await settle();
    expect(await prefs.getBool('settings.yarns')).toBe(false);
  });
});

describe('ThemeSettings', () => {
  it('notifies once per change, the second change included', async () => {
    const theme = new ThemeSettings();
    await theme.fetchSettings();
    const seen: string[] = [];
    // The listener reads the theme while it is being notified, so the field has to be set before
    // listeners are called.
    theme.addListener(() => seen.push(theme.currentTheme));
    theme.currentTheme = 'blue';
    // The second change returns to the default theme, which must count as a change like any other.
    theme.currentTheme = 'normal';
    expect(seen).toEqual(['blue', 'normal']);
  });
});
