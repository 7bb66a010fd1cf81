import { DatabaseHelper } from '../../database/DatabaseHelper';
import type { DatabaseObject } from '../../database/DatabaseObject';
import type { Project } from '../../database/Project';
import { RowCounter } from '../../database/RowCounter';
import type { Timer } from '../../database/Timer';
import { TimerHistory } from '../../database/TimerHistory';
import type { Yarn } from '../../database/Yarn';
import type { TimerLocks } from '../../models/TimerLocks';

/**
 * What the row counter dialog hands back, in this order: name, counter, maximum, reset, linked, linked trigger,
 * increase from, increase by, reminder trigger, reminder text.
 */
export type RowCounterColumns = [
  name: string,
  counter: number,
  maximum: number | null,
  reset: number | null,
  linked: number | null,
  linkedTrigger: number | null,
  increaseFrom: number | null,
  increaseBy: number | null,
  reminderTrigger: number | null,
  reminderText: string | null,
];

function setRowCounterColumns(record: RowCounter, [name, counter, maximum, reset, linked, linkedTrigger, increaseFrom, increaseBy, reminderTrigger, reminderText]: RowCounterColumns): void {
  record.name = name;
  record.counter = counter;
  // A null is stored as null: a value taken away in the dialog is gone.
  record.maximum = maximum;
  record.reset = reset;
  record.linkedRowCounterId = linked;
  record.linkedRowCounterTriggerCount = linkedTrigger;
  record.increaseFrom = increaseFrom;
  record.increaseBy = increaseBy;
  record.reminderTrigger = reminderTrigger;
  record.reminderText = reminderText;
}

/** Inserts a new counter of the project with the row counter dialog's values; it takes the next place. */
export async function saveRowCounter(projectId: number, ...values: RowCounterColumns): Promise<RowCounter> {
  const record = new RowCounter();
  record.projectId = projectId;
  setRowCounterColumns(record, values);
  await DatabaseHelper.instance.insert(record);
  return record;
}

/** The edited values go into the same record, which is written when one of them changed. */
export async function changeRowCounter(record: RowCounter, values: RowCounterColumns): Promise<void> {
  setRowCounterColumns(record, values);
  await record.update();
}

/** From the list a counter always goes back to 0, whatever it resets to on the project page. */
export async function resetRowCounter(record: RowCounter): Promise<void> {
  record.counter = 0;
  await record.update();
}

/** The record's row only: nothing that points at it is touched. */
export async function deleteRow(record: DatabaseObject): Promise<void> {
  await DatabaseHelper.instance.delete(record);
}

/** A new record of the project, last in its list. */
export async function insertForProject(record: Timer | Yarn, project: Project): Promise<void> {
  const projectId = project.id;
  if (projectId === null) throw new Error('the project has not been stored');
  record.projectId = projectId;
  await DatabaseHelper.instance.insert(record);
}

/**
 * All the timer's day records go; the timer keeps its name, type and maximum. No running strip writes the timer
 * meanwhile, and the lock is released also when a step fails.
 */
export async function resetTimer(timer: Timer, locks: TimerLocks): Promise<void> {
  const id = timer.id;
  if (id === null) throw new Error('the timer has not been stored');
  locks.lock(id);
  try {
    await TimerHistory.deleteAll(timer);
    await timer.update();
  } finally {
    locks.unlock(id);
  }
}

/**
 * The timer's row goes; its id stays locked for the rest of the run (ids are never given again), so a strip of it
 * still running writes nothing more. Its day records stay.
 */
export async function deleteTimer(timer: Timer, locks: TimerLocks): Promise<void> {
  const id = timer.id;
  if (id === null) throw new Error('the timer has not been stored');
  locks.lock(id);
  await DatabaseHelper.instance.delete(timer);
}

/** A copy of the yarn as the dialog holds it, typed changes included, as the last of the list; the yarn's own row is not written. */
export async function copyYarn(yarn: Yarn): Promise<Yarn> {
  const copy = yarn.copy();
  await DatabaseHelper.instance.insert(copy);
  return copy;
}
