/*
 * Tests the customer section of a project against in-memory notifications, links and secure
 * storage, with records inserted into a fresh device for each test. `Page` stands in for the
 * settings page: it reads the links, renders the section and reads again when the section calls
 * `reload`. The helpers insert records, mount the page and work the dialogs, which are found by
 * their place in the document, the last one being on top. Tests therefore go in one order: insert
 * the records, mount, act through the screen, then check both the screen and what was stored.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Customer } from '../../database/Customer';
import type { CustomerModel } from '../../database/CustomerModel';
import { CustomerProject } from '../../database/CustomerProject';
import { Project } from '../../database/Project';
import { Payload, PushNotification } from '../../helpers/notifications/PushNotification';
import { AppLanguage } from '../../models/AppLanguage';
import { setLinkTarget } from '../../platform/links';
import { MemoryLinkTarget } from '../../platform/links/memory';
import { setNotifications } from '../../platform/notifications';
import { DAY_MS } from '../../platform/notifications/delivery';
import { MemoryNotifications, MemoryReminderStore } from '../../platform/notifications/memory';
import { setSecureStore } from '../../platform/secure';
import { MemorySecureStore } from '../../platform/secure/memory';
import { freshDevice } from '../../test/device';
import { closeAllDialogs, renderDialogHost, stubMatchMedia } from '../../test/dialogTestHost';
import { AppLanguageContext } from '../models';
import { CustomerForm } from './CustomerForm';

// Monday 5 May 2025, 10:00 local time; only the clock is fixed, timers run.
const NOW = new Date(2025, 4, 5, 10, 0).getTime();

/**
 * Made anew before each test and kept here so that tests can look at what was scheduled or opened.
 */
let store: MemoryReminderStore;
let notifications: MemoryNotifications;
let links: MemoryLinkTarget;

beforeEach(async () => {
  stubMatchMedia();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  freshDevice();
  setSecureStore(new MemorySecureStore());
  store = new MemoryReminderStore();
  // Built over `store`, so a reminder scheduled by the code under test can be read back with
  // `store.all()`.
  notifications = new MemoryNotifications({ store });
  setNotifications(notifications);
  PushNotification.resetForTesting();
  // Comes after `setNotifications` and the reset, so that it starts from this test's notifications
  // and not from the state an earlier test left.
  await PushNotification.initialize(() => {});
  links = new MemoryLinkTarget();
  setLinkTarget(links.open);
});

afterEach(() => {
  // Dialogs are closed while the test's notifications and clock are still in place; the real clock
  // comes back last.
  closeAllDialogs();
  notifications.close();
  vi.useRealTimers();
});

/** What the settings page does for the section: reads the links at every build, and builds again on reload. */
function Page({ project, onReload }: { project: Project; onReload: () => void }) {
  const [generation, setGeneration] = useState(0);
  const [links, setLinks] = useState<CustomerModel[] | null>(null);
  // Runs at mount and again whenever `generation` rises, which is what `reload` does. The old list
  // stays on screen until the new one has been read.
  useEffect(() => {
    void Customer.loadCustomerProjects(project).then(setLinks);
  }, [project, generation]);
  // Null means not read yet, unlike an empty list, which does render the section. `mount` relies
  // on this when it waits for the section to appear.
  if (links === null) return null;
  return (
    <CustomerForm
      reload={() => {
        onReload();
        setGeneration((n) => n + 1);
      }}
      project={project}
      customerProjects={links}
    />
  );
}

async function mount(project: Project, language = new AppLanguage('en')) {
  const reload = vi.fn();
  // The language provider goes round the whole host, so dialogs shown by the host read the same
  // language as the page.
  renderDialogHost(<Page project={project} onReload={reload} />, (host) => <AppLanguageContext.Provider value={language}>{host}</AppLanguageContext.Provider>);
  await screen.findByTestId('customer-section');
  return { reload, language };
}

async function project(archived = false): Promise<Project> {
  const p = Project.create('Mittens', null);
  p.archived = archived;
  // Awaited because `link` needs the project's id, which it reads with a non-null assertion.
  await p.insert();
  return p;
}

async function customer(name: string, fields: Partial<Record<'email' | 'memo', string>> = {}): Promise<Customer> {
  const c = new Customer();
  c.name = name;
  Object.assign(c, fields);
  await c.insert();
  return c;
}

async function link(p: Project, c: Customer, fields: { delivery?: Date; price?: string; memo?: string } = {}): Promise<CustomerProject> {
  const l = new CustomerProject();
  l.projectId = p.id!;
  l.customerId = c.id;
  // Fields that are not given are left as the constructor set them. An empty price is still
  // assigned, since the test is against undefined and not for truthiness.
  if (fields.delivery) l.deliveryDate = fields.delivery;
  if (fields.price !== undefined) l.price = fields.price;
  if (fields.memo !== undefined) l.memo = fields.memo;
  await l.insert();
  return l;
}

const cards = () => screen.queryAllByTestId('customer-card');
// Those below the top one are hidden from the accessibility tree, so they are found by role attribute.
const dialogs = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')];
/**
 * Looked up at each call, so it follows dialogs as they open and close. With none open, `within`
 * gets undefined and the test fails.
 */
const topDialog = () => within(dialogs().at(-1)!);
/**
 * A query and not a get, so a missing button gives null, which the archived project's test
 * expects.
 */
const addButton = () => screen.queryByRole('button', { name: 'T:customer.link.add' });
/**
 * The label depends on the dialog: `customer.add` for a new link or a new customer,
 * `customer.update` for an existing link.
 */
const saveButton = (key = 'customer.add') => topDialog().getByRole('button', { name: 'T:' + key }) as HTMLButtonElement;

async function chooseCustomer(name: string) {
  await userEvent.click(topDialog().getByRole('combobox', { name: 'T:customer.title' }));
  // The options are searched in the whole screen, since the list is rendered outside the dialog
  // that holds the box.
  await userEvent.click(await screen.findByRole('option', { name }));
}

/** Opens the picker from the text (`via` 0) or the calendar button (1), and picks a day or cancels. */
async function pickDay(day: string, button: 'OK' | 'Cancel' = 'OK', via: 0 | 1 = 1) {
  await userEvent.click(topDialog().getAllByRole('button', { name: 'T:customer.deliverydate' })[via]!);
  // Expects exactly one dialog open beforehand: the picker makes two, and closing it brings the
  // count back to one. The long timeout leaves room for the first opening.
  await waitFor(() => expect(dialogs()).toHaveLength(2), { timeout: 10000 });
  const picker = within(dialogs().at(-1)!);
  if (button === 'OK') await userEvent.click(picker.getByRole('gridcell', { name: day }));
  await userEvent.click(picker.getByRole('button', { name: button }));
  await waitFor(() => expect(dialogs()).toHaveLength(1));
}

describe('the cards', () => {
  it('show the delivery date in the current language and the price as stored; an empty price keeps its label, none has no row', async () => {
    const p = await project();
    await link(p, await customer('Ann'), { delivery: new Date(2025, 4, 15), price: '12 €' });
    await link(p, await customer('Bea'), { price: '' });
    await link(p, await customer('Cy'));
    const { language } = await mount(p);
    // Gives one array per card with the texts of its `link-` rows, so a missing row and an empty
    // one look different in the comparison.
    const rows = () => cards().map((c) => [...c.querySelectorAll('[data-testid^="link-"]')].map((r) => r.textContent));
    expect(rows()).toEqual([['T:customer.deliverydate: May 15, 2025', 'T:customer.price: 12 €'], ['T:customer.price: '], []]);
    // Nothing is reloaded here: the row has to follow the change of language by itself.
    await language.changeLanguage('de');
    await waitFor(() => expect(rows()[0]![0]).toBe('T:customer.deliverydate: 15. Mai 2025'));
  });

  it("mail from a card is about the project, and the memo shows the link's before the customer's own", async () => {
    const p = await project();
    await link(p, await customer('Ann', { email: 'ann@x.test', memo: 'likes blue' }), { memo: 'two pairs' });
    await mount(p);
    const card = within(cards()[0]!);
    await userEvent.click(card.getByRole('button', { name: 'T:customer.email' }));
    // The project's title becomes the subject and the customer's name goes into the greeting, both
    // percent-encoded; %0D%0A is a line break.
    expect(links.opened).toEqual(['mailto:ann@x.test?subject=Mittens&body=Hi%20Ann%2C%0D%0A%0D%0A...']);
    await userEvent.click(card.getByRole('button', { name: 'T:customer.memo' }));
    // Matched by function, as the text contains line breaks that the default matcher would
    // collapse to spaces.
    expect(topDialog().getByText((_, el) => el?.tagName === 'P' && el.textContent === 'two pairs\n-----\nlikes blue')).toBeTruthy();
  });

  it('an archived project hides the add button; its links still open', async () => {
    const p = await project(true);
    await link(p, await customer('Ann'));
    await mount(p);
    expect(addButton()).toBeNull();
    await userEvent.click(within(cards()[0]!).getByRole('button', { name: 'T:customer.link.edit' }));
    // An existing link already has its customer, so saving is possible at once.
    expect(saveButton('customer.update').disabled).toBe(false);
  });
});

// The date picker's code is loaded at its first opening, which a busy machine makes slow.
describe('linking a customer', { timeout: 60_000 }, () => {
  it('Save waits for a customer; then the link is stored with its reminder and the page reloads', async () => {
    const p = await project();
    await customer('Ann');
    const { reload } = await mount(p);
    await userEvent.click(addButton()!);
    expect(saveButton().disabled).toBe(true);
    await chooseCustomer('Ann');
    expect(saveButton().disabled).toBe(false);
    await userEvent.type(topDialog().getByLabelText('T:customer.price'), '30');
    await pickDay('15');
    expect(topDialog().getByTestId('delivery-date').textContent).toBe('May 15, 2025');
    await userEvent.click(saveButton());

    await waitFor(() => expect(cards()).toHaveLength(1));
    // The card appears only after the reload, so by now the call has been made; the count shows
    // that saving reloads once and not twice.
    expect(reload).toHaveBeenCalledTimes(1);
    const [stored] = await CustomerProject.load(p.id!);
    expect([stored!.price, stored!.deliveryDate]).toEqual(['30', new Date(2025, 4, 15)]);
    // Waited for separately, because the reminder may reach the store later than the card reaches
    // the screen.
    await waitFor(async () => expect(await store.all()).toHaveLength(1));
    const [reminder] = await store.all();
    // The reminder's id is the link's id plus 100000, so link 1 gives 100001 and the payload
    // `100001-Payload.Customer`. Delivery on 15 May is ten days after the fixed 5 May, and the
    // reminder is due after eight: on 13 May at 10:00, two days ahead.
    expect(reminder).toMatchObject({ id: stored!.id! + 100000, title: 'T:push.customer.title', due: NOW + 8 * DAY_MS, payload: `${stored!.id! + 100000}-Payload.Customer` });
  });

  it('a cancelled date picker keeps the date; Cancel leaves the link as it was', async () => {
    const p = await project();
    const stored = await link(p, await customer('Ann'), { delivery: new Date(2025, 4, 15), memo: 'two pairs' });
    await mount(p);
    await userEvent.click(cards()[0]!);
    await pickDay('20', 'Cancel', 0);
    expect(topDialog().getByTestId('delivery-date').textContent).toBe('May 15, 2025');
    // This time the day is confirmed, so there are two real edits, date and memo, for the dialog's
    // Cancel to undo.
    await pickDay('20');
    await userEvent.clear(topDialog().getByLabelText('T:customer.memo'));
    await userEvent.click(topDialog().getByRole('button', { name: 'T:customer.cancel' }));
    await waitFor(() => expect(dialogs()).toEqual([]));

    // Read from the database again, to check the stored row apart from the object the page still
    // holds.
    const loaded = (await CustomerProject.loadOne(stored.id!))!;
    expect([loaded.deliveryDate, loaded.memo]).toEqual([new Date(2025, 4, 15), 'two pairs']);
    // The section's own object is back as well, so a save without changes writes nothing new.
    await userEvent.click(cards()[0]!);
    // The page was not reloaded after Cancel, so this shows the very object the dialog had edited.
    expect(topDialog().getByTestId('delivery-date').textContent).toBe('May 15, 2025');
    expect((topDialog().getByLabelText('T:customer.memo') as HTMLTextAreaElement).value).toBe('two pairs');
  });

  it('a customer made from the dialog is stored and chosen, and stays when the dialog is then cancelled', async () => {
    const p = await project();
    await customer('Ann');
    await mount(p);
    await userEvent.click(addButton()!);
    await userEvent.click(topDialog().getByRole('button', { name: 'T:customer.new' }));
    await userEvent.type(topDialog().getByLabelText('T:customer.name'), 'Zoe');
    // Presses the button of the new-customer dialog, which is now on top, and not that of the link
    // dialog beneath it.
    await userEvent.click(saveButton());
    await waitFor(() => expect(topDialog().getByRole('combobox', { name: 'T:customer.title' }).textContent).toBe('Zoe'));
    expect(saveButton().disabled).toBe(false);
    await userEvent.click(topDialog().getByRole('button', { name: 'T:customer.cancel' }));
    await waitFor(() => expect(dialogs()).toEqual([]));
    // The customer is stored by its own dialog, so cancelling the link afterwards takes back only
    // the link: Zoe stays and the project has none.
    expect((await Customer.loadAll()).map((c) => c.name)).toEqual(['Ann', 'Zoe']);
    expect(await CustomerProject.load(p.id!)).toEqual([]);
  });
});

describe('detaching', () => {
  it('asks first; OK removes the link and its reminder, the customer stays', async () => {
    const p = await project();
    const ann = await customer('Ann');
    const stored = await link(p, ann);
    // The link was inserted directly and not through the dialog, so its reminder is scheduled by
    // hand. Without one, the check for an empty store at the end would prove nothing.
    await PushNotification.scheduleNotification(stored.pushNotificationId, 't', 'b', 3, Payload.Customer);
    const { reload } = await mount(p);
    await userEvent.click(cards()[0]!);
    await userEvent.click(topDialog().getByRole('button', { name: 'T:customer.remove' }));
    expect(topDialog().getByText('T:customer.detach')).toBeTruthy();
    await userEvent.click(topDialog().getByRole('button', { name: 'T:alert.dialog.cancel' }));
    // Declining closes only the question; the link's dialog stays open and can ask again.
    expect(dialogs()).toHaveLength(1);

    await userEvent.click(topDialog().getByRole('button', { name: 'T:customer.remove' }));
    await userEvent.click(topDialog().getByRole('button', { name: 'T:alert.dialog.ok' }));
    await waitFor(() => expect(cards()).toEqual([]));
    expect(dialogs()).toEqual([]);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(await store.all()).toEqual([]);
    expect(await Customer.loadOne(ann.id!)).not.toBeNull();
  });
});
