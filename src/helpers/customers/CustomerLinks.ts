import { debugLog } from '../../core/log';
import { Customer } from '../../database/Customer';
import { CustomerProject } from '../../database/CustomerProject';
import { DatabaseHelper } from '../../database/DatabaseHelper';
import { Project } from '../../database/Project';
import { DAY_MS } from '../../platform/notifications/delivery';
import { Payload, PushNotification } from '../notifications/PushNotification';
import { fillPlaceholders } from '../translations/AppLocalizations';

type Translate = (key: string) => string;

/** Whole days from `now` to the delivery date, cut toward zero; 0 without a date. */
export function reminderDays(delivery: Date | null, now: number): number {
  if (delivery === null) return 0;
  // Plus zero: a delivery later today would otherwise count as -0 days.
  return Math.trunc((delivery.getTime() - now) / DAY_MS) + 0;
}

/** The reminder's text, fixed in the language of the moment it is scheduled. */
export function reminderBody(translate: Translate, customer: Customer | null, project: Project): string {
  const name = customer?.name;
  return fillPlaceholders(translate('push.customer.message'), {
    customer: name === null || name === undefined || name === '' ? 'customer' : name,
    project: project.title,
  });
}

/**
 * Stores the link and renews its reminder: a day before the delivery, counted from this save.
 * The old reminder is gone before the new one is asked for, so the two never race for the id.
 * Completes once the reminder has been asked for; the scheduling itself is not waited for.
 */
export async function saveCustomerLink(link: CustomerProject, customer: Customer | null, project: Project, translate: Translate, now: () => number = Date.now): Promise<void> {
  await link.upsert();
  const id = link.pushNotificationId;
  await PushNotification.cancelNotification(id);
  const at = now();
  const days = reminderDays(link.deliveryDate, at);
  debugLog(String(days));
  if (days <= 1) return;
  debugLog('setting customer reminder');
  const body = reminderBody(translate, customer, project);
  PushNotification.scheduleNotification(id, translate('push.customer.title'), body, days - 1, Payload.Customer, () => at, link.projectId).catch((e: unknown) =>
    debugLog('scheduling the customer reminder failed: ' + String(e)),
  );
}

/** Removes the link from its project; the customer stays in the register. */
export async function detachCustomerLink(link: CustomerProject): Promise<void> {
  const id = link.pushNotificationId;
  await link.delete();
  await PushNotification.cancelNotification(id);
}

/**
 * Deletes a customer with every link to a project, in one step, so no link is left without
 * its customer. Projects stay, and so do reminders already set for those links.
 */
export async function deleteCustomer(customer: Customer): Promise<void> {
  const id = customer.id;
  if (id === null) return;
  await DatabaseHelper.instance.transaction(async (txn) => {
    await CustomerProject.deleteForCustomer(id, txn);
    await txn.delete(customer);
  });
}

/**
 * After a restore the pending reminders name the replaced data's ids: all of them go, and each restored link whose
 * delivery reminder is still ahead by the rule of a save gets it again. The week-later reminders of new projects
 * are not made again.
 */
export async function renewRemindersAfterRestore(translate: Translate, now: () => number = Date.now): Promise<void> {
  await PushNotification.cancelAllNotification();
  const at = now();
  const links = await DatabaseHelper.instance.queryAllRows(() => new CustomerProject(), { orderBy: 'id' });
  for (const link of links) {
    const days = reminderDays(link.deliveryDate, at);
    const projectId = link.projectId;
    if (days <= 1 || projectId === null) continue;
    const project = await Project.loadOne(projectId);
    if (project === null) continue;
    const customer = link.customerId === null ? null : await Customer.loadOne(link.customerId);
    const body = reminderBody(translate, customer, project);
    await PushNotification.scheduleNotification(link.pushNotificationId, translate('push.customer.title'), body, days - 1, Payload.Customer, () => at, projectId);
  }
}
