import { DatabaseHelper } from '../../database/DatabaseHelper';
import { RowCounter } from '../../database/RowCounter';

/** The row counters of a project's settings; the project page adds its counters through it as well. */
export const RowCounterForm = {
  /** Inserts a new counter of the project with the row counter dialog's values, in the dialog's order. */
  async saveRowCounter(
    projectId: number,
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
  ): Promise<RowCounter> {
    const record = new RowCounter();
    record.projectId = projectId;
    record.name = name;
    record.counter = counter;
    record.maximum = maximum;
    record.reset = reset;
    record.linkedRowCounterId = linked;
    record.linkedRowCounterTriggerCount = linkedTrigger;
    record.increaseFrom = increaseFrom;
    record.increaseBy = increaseBy;
    record.reminderTrigger = reminderTrigger;
    record.reminderText = reminderText;
    await DatabaseHelper.instance.insert(record);
    return record;
  },
};
