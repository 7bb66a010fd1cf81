/*
 * Exercises the customer register through its screen: the list and its cards, the links they open,
 * the form for adding and editing, and deletion. Customers are written to the database first and
 * the page is mounted afterwards, so it finds them on its first load. After an action the tests
 * look at the cards and often at the stored rows too, because a change could reach one without the
 * other. Opened links are recorded by a memory target instead of leaving the page.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TranslateContext } from '../components/Localization';
import { AppLanguageContext, ThemeSettingsContext } from '../components/models';
import { Customer } from '../database/Customer';
import { CustomerProject } from '../database/CustomerProject';
import { DatabaseHelper } from '../database/DatabaseHelper';
import { Project } from '../database/Project';
import { AppLanguage } from '../models/AppLanguage';
import { ThemeSettings } from '../models/ThemeSettings';
import { Navigator } from '../navigation/Navigator';
import { NavigatorProvider, NavigatorView } from '../navigation/NavigatorView';
import { MemoryHistory } from '../platform/history/memory';
import { setLinkTarget } from '../platform/links';
import { MemoryLinkTarget } from '../platform/links/memory';
import { freshDevice } from '../test/device';
import { closeAllDialogs, stubMatchMedia, testTranslate } from '../test/dialogTestHost';
import { CustomerPage } from './CustomerPage';
import type { RouteArgs } from '../navigation/routeArgs';
import { testRoutes } from '../test/screenHarness';

let links: MemoryLinkTarget;

beforeEach(() => {
  stubMatchMedia();
  // Gives each test an empty database, which the first test and the exact name lists below depend
  // on.
  freshDevice();
  links = new MemoryLinkTarget();
  // The function is passed detached from its object, so it must work without a this.
  setLinkTarget(links.open);
});
afterEach(() => closeAllDialogs());

/**
 * Inserts directly, past the checks of the form, with Ann as the name unless another is given. The
 * returned object has its id after the insert, which a link to a project needs.
 */
async function customer(fields: Partial<Record<'name' | 'email' | 'instagram' | 'facebook' | 'address' | 'city' | 'country' | 'memo', string>>): Promise<Customer> {
  const c = new Customer();
  Object.assign(c, { name: 'Ann', ...fields });
  await c.insert();
  return c;
}

async function mount() {
  const navigator = new Navigator<RouteArgs>(new MemoryHistory(), testRoutes({ '/': () => <p>home</p>, '/customers': () => <CustomerPage /> }), '/customers');
  await navigator.start();
  render(
    <TranslateContext.Provider value={testTranslate}>
      <AppLanguageContext.Provider value={new AppLanguage('en')}>
        <ThemeSettingsContext.Provider value={new ThemeSettings()}>
          <NavigatorProvider navigator={navigator}>
            <NavigatorView navigator={navigator} />
          </NavigatorProvider>
        </ThemeSettingsContext.Provider>
      </AppLanguageContext.Provider>
    </TranslateContext.Provider>,
  );
  // Returns only when the list is on screen, so tests may query the cards straight away.
  await screen.findByTestId('customer-list');
}

/**
 * Gives an empty array when there are no cards, where a getAll query would throw.
 */
const cards = () => screen.queryAllByTestId('customer-card');
const names = () => cards().map((c) => within(c).getByRole('heading').textContent);
/**
 * Throws when no dialog is open, and also when there are two, so each use checks that exactly one
 * is showing.
 */
const dialog = () => screen.getByRole('dialog');
const field = (key: string) => within(dialog()).getByLabelText('T:' + key) as HTMLInputElement;

/**
 * Pastes the text in one step instead of typing it key by key. The paste goes to the focused
 * element, hence the click before it. An empty text stops after clearing, which leaves the field
 * touched but blank.
 */
async function fillIn(key: string, text: string) {
  await userEvent.clear(field(key));
  if (text === '') return;
  await userEvent.click(field(key));
  await userEvent.paste(text);
}

describe('the register', () => {
  it('empty: the header, the notice and the add button only', async () => {
    await mount();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('T:menu.customer');
    expect(screen.getByText('T:customer.none')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'T:customer.new' })).toBeTruthy();
    expect(cards()).toEqual([]);
  });

  it('lists by name, capitals first', async () => {
    for (const name of ['bob', 'Alice', 'Zed']) await customer({ name });
    await mount();
    // The order goes by character code and not by alphabet: Z is 90 and b is 98, so Zed comes
    // before bob.
    expect(names()).toEqual(['Alice', 'Zed', 'bob']);
  });

  it('a customer with a name only: two lines, an address line of two blanks and no buttons', async () => {
    await customer({});
    await mount();
    const [card] = cards();
    expect(card!.dataset.lines).toBe('2');
    // Address, city and country are joined by blanks even when they are empty. With none of them
    // two blanks remain, a city alone gives ' Leeds ', and a country is put in brackets.
    expect(within(card!).getByTestId('customer-address').textContent).toBe('  ');
    // The card also holds the button of its actions menu, which has no data-action; the filter
    // leaves that one out.
    expect(within(card!).getAllByRole('button').filter((b) => b.hasAttribute('data-action'))).toEqual([]);
  });

  it("a full card: its address, three lines, and buttons that open the memo, the profiles and a mail", async () => {
    await customer({ address: '1 Wool St', city: 'Leeds', country: 'UK', memo: 'likes blue', facebook: 'ann.knits', instagram: '@ann', email: 'ann@x.test' });
    await mount();
    const [card] = cards();
    expect(card!.dataset.lines).toBe('3');
    expect(within(card!).getByTestId('customer-address').textContent).toBe('1 Wool St Leeds (UK)');
    const actions = within(card!).getAllByRole('button').filter((b) => b.hasAttribute('data-action'));
    expect(actions.map((b) => b.dataset.action)).toEqual(['memo', 'facebook', 'instagram', 'email']);
    // The memo button is left for the end, since it opens a dialog over the cards instead of a
    // link.
    for (const name of ['facebook', 'instagram', 'email']) await userEvent.click(within(card!).getByRole('button', { name: 'T:customer.' + name }));
    expect(links.opened).toEqual([
      'https://www.facebook.com/ann.knits',
      'https://www.instagram.com/ann',
      'mailto:ann@x.test?subject=your%20inquiry&body=Hi%20Ann%2C%0D%0A%0D%0A...',
    ]);
    // The buttons act alone: no edit dialog came up.
    expect(screen.queryByRole('dialog')).toBeNull();
    await userEvent.click(within(card!).getByRole('button', { name: 'T:customer.memo' }));
    expect(within(dialog()).getByText('likes blue')).toBeTruthy();
    expect(within(dialog()).queryByText(/-----/)).toBeNull();
  });
});

describe('adding and editing', () => {
  it('refuses an empty or too long name, and stores a new customer with untouched fields empty', async () => {
    await mount();
    await userEvent.click(screen.getByRole('button', { name: 'T:customer.new' }));
    // The name field has the focus on opening, so the user can type at once.
    expect(document.activeElement).toBe(field('customer.name'));
    const add = () => within(dialog()).getByRole('button', { name: 'T:customer.add' });
    await userEvent.click(add());
    expect(within(dialog()).getByText('T:error.notempty')).toBeTruthy();
    // The limit lies between the two lengths tried here: 26 characters are refused and 25 are
    // stored.
    await fillIn('customer.name', 'x'.repeat(26));
    await userEvent.click(add());
    expect(within(dialog()).getByText('T:error.toolong')).toBeTruthy();
    await fillIn('customer.name', 'y'.repeat(25));
    // Filled and then cleared, so that the city counts as touched although it ends up blank.
    await fillIn('customer.city', 'Leeds');
    await fillIn('customer.city', '');
    await userEvent.click(add());
    await waitFor(() => expect(names()).toEqual(['y'.repeat(25)]));
    expect(screen.queryByRole('dialog')).toBeNull();
    const [row] = await DatabaseHelper.instance.rawQuery('SELECT * FROM customers');
    // A field that was touched and cleared is stored as an empty string, while one never touched
    // stays null. Code that reads these columns meets both.
    expect([row!.city, row!.email, row!.memo]).toEqual(['', null, null]);
  });

  it('a name of blanks is accepted', async () => {
    await mount();
    await userEvent.click(screen.getByRole('button', { name: 'T:customer.new' }));
    // The check looks at the text untrimmed, so three blanks are not empty.
    await userEvent.type(field('customer.name'), '   ');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'T:customer.add' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
  });

  it('Cancel and a tap beside the dialog keep the customer as stored and shown; Update writes it', async () => {
    await customer({ city: 'Leeds' });
    await mount();
    // A click on the card itself opens the form; the menu used further down is the second way in.
    await userEvent.click(cards()[0]!);
    expect(field('customer.city').value).toBe('Leeds');
    await fillIn('customer.city', 'York');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'T:customer.cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The form works on its own draft, so the card still shows the stored city after Cancel.
    expect(within(cards()[0]!).getByTestId('customer-address').textContent).toBe(' Leeds ');

    await userEvent.click(cards()[0]!);
    // Opening the form again starts from the stored customer, not from the draft that was dropped
    // with the last dialog.
    expect(field('customer.city').value).toBe('Leeds');
    await fillIn('customer.city', 'Bath');
    // Escape closes the dialog without any of its buttons and must drop the draft just as Cancel
    // does.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Read from the database, since an unchanged card alone would not prove that nothing was
    // written.
    expect((await Customer.loadAll())[0]!.city).toBe('Leeds');

    await userEvent.click(within(cards()[0]!).getByRole('button', { name: 'T:customer.actions' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'T:customer.edit' }));
    expect(field('customer.city').value).toBe('Leeds');
    await fillIn('customer.city', 'York');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'T:customer.update' }));
    await waitFor(() => expect(within(cards()[0]!).getByTestId('customer-address').textContent).toBe(' York '));
    expect((await Customer.loadAll())[0]!.city).toBe('York');
  });
});

describe('deleting', () => {
  it('asks first; OK deletes the customer and its links, the projects stay', async () => {
    const ann = await customer({});
    await customer({ name: 'Bea' });
    const p = Project.create('Mittens', null);
    // The project and the customer have to be stored before the link, which is made from their
    // ids.
    await p.insert();
    const link = new CustomerProject();
    link.customerId = ann.id;
    link.projectId = p.id!;
    await link.insert();
    await mount();
    // The index counts the cards as they are shown at that moment, in name order, so 0 is Ann
    // until she is deleted.
    const menuOf = async (i: number) => {
      await userEvent.click(within(cards()[i]!).getByRole('button', { name: 'T:customer.actions' }));
      await userEvent.click(screen.getByRole('menuitem', { name: 'T:customer.delete' }));
    };
    await menuOf(0);
    expect(within(dialog()).getByText('T:alert.dialog.customer.delete')).toBeTruthy();
    await userEvent.click(within(dialog()).getByRole('button', { name: 'T:alert.dialog.cancel' }));
    // Cancel leaves both customers; the same steps are then repeated with OK.
    expect(names()).toEqual(['Ann', 'Bea']);

    await menuOf(0);
    await userEvent.click(within(dialog()).getByRole('button', { name: 'T:alert.dialog.ok' }));
    await waitFor(() => expect(names()).toEqual(['Bea']));
    // Links are loaded by project, so an empty result means that the link to Ann went with her,
    // while the project can still be loaded.
    expect(await CustomerProject.load(p.id!)).toEqual([]);
    expect(await Project.loadOne(p.id!)).not.toBeNull();
  });
});
