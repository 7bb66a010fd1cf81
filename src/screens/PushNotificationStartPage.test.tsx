/*
 * Runs the whole app on in-memory platform pieces and checks which navigation stack a reminder
 * leaves behind. The setup stores two projects and a customer link, and keeps their ids in module
 * variables from which the tests build payloads. Each test renders the app through startApp,
 * delivers a payload by tap or at launch, and reads the stack back from the memory history.
 * Navigation follows a payload with a delay, so the expectations wait.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Customer } from '../database/Customer';
import { CustomerProject } from '../database/CustomerProject';
import { Project } from '../database/Project';
import { PushNotification } from '../helpers/notifications/PushNotification';
import { MyAppRoot } from '../MyAppRoot';
import { MyApp } from '../palette';
import { MemoryHistory } from '../platform/history/memory';
import { setNotifications } from '../platform/notifications';
import { MemoryNotifications } from '../platform/notifications/memory';
import { setSecureStore } from '../platform/secure';
import { MemorySecureStore } from '../platform/secure/memory';
import { startUp } from '../startup';
import { recordLog } from '../test/db';
import { freshDevice } from '../test/device';
import { closeAllDialogs, stubMatchMedia } from '../test/dialogTestHost';
import { packagedAssets } from '../test/packaged';
import { MyHomePage } from './MyHomePage';

interface Saved {
  /**
   * A dialog is kept under the empty name; a route without a project has no saved value, which
   * stackOf turns into null.
   */
  stack: { name: string; saved?: unknown }[];
}

/** The routes of the navigation stack as the history keeps it (dialogs left out), each with the id of its project. */
const stackOf = (history: MemoryHistory) =>
  (history.state as Saved).stack.filter((e) => e.name !== '').map((e) => [e.name, e.saved ?? null]);

async function startApp(notifications: MemoryNotifications): Promise<MemoryHistory> {
  // The reset and the new notifications come before rendering, so the home screen meets this
  // test's reminders and not those of the test before.
  PushNotification.resetForTesting();
  setNotifications(notifications);
  const { models, ratingPrompt, table } = await startUp();
  const history = new MemoryHistory();
  render(<MyAppRoot models={models} ratingPrompt={ratingPrompt} history={history} initialTable={table} home={MyHomePage} />);
  // Once the title is on screen the project list has loaded, so a tap after this reaches a running
  // app.
  await screen.findByText('Hat', {}, { timeout: 5000 });
  return history;
}

let hat: number;
let scarf: number;
let scarfLink: CustomerProject;

beforeEach(async () => {
  stubMatchMedia();
  freshDevice(packagedAssets);
  setSecureStore(new MemorySecureStore());
  hat = await Project.create('Hat', null).insert();
  scarf = await Project.create('Scarf', null).insert();
  const customer = new Customer();
  customer.set('name', 'Ada');
  const customerId = await customer.insert();
  // Only Scarf has a customer. A customer payload carries the link's notification id, not a
  // project id, so reaching Scarf proves the link was looked up.
  scarfLink = new CustomerProject();
  scarfLink.customerId = customerId;
  scarfLink.projectId = scarf;
  await scarfLink.insert();
});

afterEach(() => {
  closeAllDialogs();
  MyApp.applyTheme('normal');
});

describe('a tapped reminder', () => {
  it('while the app runs opens its project over home, and a customer reminder its link\'s project with the settings on top', async () => {
    const notifications = new MemoryNotifications();
    const history = await startApp(notifications);

    act(() => notifications.tap(`${hat}-Payload.Project`));
    await waitFor(() =>
      expect(stackOf(history)).toEqual([
        ['/', null],
        ['/project', hat],
      ]),
    );

    // From the page of another project: back to home first.
    act(() => notifications.tap(`${scarfLink.pushNotificationId}-Payload.Customer`));
    // Clearing to home drops the Hat page before two routes are pushed with the same project, so
    // no Hat entry may remain below Scarf.
    await waitFor(() =>
      expect(stackOf(history)).toEqual([
        ['/', null],
        ['/project', scarf],
        ['/settings', scarf],
      ]),
    );
  });

  it('that names nothing stored leaves the app on home and logs', async () => {
    const notifications = new MemoryNotifications();
    const history = await startApp(notifications);
    const log = recordLog();
    act(() => notifications.tap('999-Payload.Project'));
    // The stack is just home before the tap too, so checking it at once would prove nothing; this
    // line shows that the lookup has ended.
    await waitFor(() => expect(log.lines).toContain('no project to open for 999-Payload.Project'));
    log.stop();
    expect(log.lines).toContain('notification payload: 999-Payload.Project');
    expect(stackOf(history)).toEqual([['/', null]]);
  });

  it('that launched the app opens its project once the home screen has loaded', async () => {
    // Nothing is tapped here: the payload is already in place when the home screen first loads.
    const history = await startApp(new MemoryNotifications({ launchPayload: `${scarfLink.pushNotificationId}-Payload.Customer` }));
    await waitFor(() =>
      expect(stackOf(history)).toEqual([
        ['/', null],
        ['/project', scarf],
        ['/settings', scarf],
      ]),
    );
  });
});
