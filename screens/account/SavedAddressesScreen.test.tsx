/*
 * Runs the address book against a fake backend that tells requests apart by the action in their
 * JSON body. open() sets the answers, renders a small start screen and goes to the address book
 * from there, so tests can also leave it again. Most checks follow the same path: press something,
 * settle the promises in act, then compare the order of actions sent, the exact bodies, the alerts
 * and the cards on screen. Deferred replies hold a request open, so a test can look at the screen
 * in between or finish requests out of order.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  deferred,
  type Reply,
  type SentRequest,
  type Wire,
} from '../../services/testing/fakeBackend';
import type { Address, User } from '../../services/types';
import { logger } from '../../utils/logger';
import { SavedAddressesScreen } from './SavedAddressesScreen';
import { recordAlerts, type RecordedAlerts } from '../../services/testing/alerts';
import { fakeBackend, renderShop, stored, type FakeBackend } from '../shop/testing/shopHarness';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-location', () => require('../../services/testing/positionRefused'));

/**
 * The id goes out as customer_id; name and phone are what the add sheet prefills as recipient.
 */
const ANITA: User = { id: 7, name: 'Anita Rao', email: 'anita@example.in', phone: '98765' };

/**
 * The default address of the standard list; is_default is the number 1, the form that counts as
 * default.
 */
const HOME: Wire<Address> = {
  id: 31,
  is_default: 1,
  address_label: 'Home',
  recipient_name: 'Anita Rao',
  recipient_phone: '98765',
  address_line1: '12 Anna Salai',
  address_line2: 'Near the park',
  city: 'Chennai',
  state: 'Tamil Nadu',
  postal_code: '600002',
};
/**
 * Shares recipient and city with HOME, but is not the default and has an empty second line, which
 * must not leave a blank row on the card.
 */
const WORK: Wire<Address> = {
  ...HOME,
  id: 32,
  is_default: 0,
  address_label: 'Work',
  address_line1: '4 Mount Road',
  address_line2: '',
};

/**
 * The actions that actionOf can find in a body; they also serve as keys for the handlers below.
 */
type Action = 'get_addresses' | 'add_address' | 'set_default_address' | 'delete_address';
/**
 * Handlers get the request and may return a promise, which is how a test keeps an action waiting.
 */
type Answers = Partial<Record<Action, (request: SentRequest) => Reply | Promise<Reply>>>;

/**
 * The plain success used for changes; it carries no address, so a new state can reach the screen
 * only through a reload.
 */
const OK: Reply = { status: 200, data: { success: true } };

let backend: FakeBackend;
let alerts: RecordedAlerts;
let errorLog: jest.SpyInstance;

function actionOf(request: SentRequest): Action {
  // The body is JSON text. A request without one parses as {} and gives an undefined action, which
  // no handler matches.
  return (JSON.parse(request.body ?? '{}') as { action: Action }).action;
}

/** Answers each action with the test's handler, the list with [HOME, WORK] and changes with success. */
function answering(answers: Answers) {
  return (request: SentRequest): Reply | Promise<Reply> => {
    const action = actionOf(request);
    const handler = answers[action];
    // A handler replaces the default for its own action only, so a test names just the answers it
    // cares about.
    if (handler) return handler(request);
    // Whatever is not a list request counts as a change and succeeds.
    return action === 'get_addresses' ? { status: 200, data: [HOME, WORK] } : OK;
  };
}

beforeEach(() => {
  // The starting answers need no handler; open() sets them again with those of the test.
  backend = fakeBackend(answering({}));
  alerts = recordAlerts();
  // Keeps expected failures out of the test output and lets tests check the logged prefix and
  // message.
  errorLog = jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

/**
 * Gives the stack a screen below the address book, so goBack() has somewhere to go.
 */
function Start({ navigation }: { navigation: { navigate: (name: string) => void } }) {
  return (
    <Text accessibilityRole="button" onPress={() => navigation.navigate('SavedAddresses')}>
      Open addresses
    </Text>
  );
}

/** Opens the screen from another one, as the app does once the session is restored. */
async function open(answers: Answers = {}) {
  // Set before the screen mounts, because its first list request goes out on opening.
  backend.answer(answering(answers));
  const rendered = await renderShop(
    { You: Start, SavedAddresses: SavedAddressesScreen },
    { user: ANITA },
  );
  // The async act covers the first load, so with an immediate answer the cards are there when
  // open() returns.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open addresses' })));
  return rendered;
}

/** Presses a button of an address card and lets its request go out. */
async function pressOnCard(name: string, button: string) {
  // The search stays within one card, since Remove and Set Default can occur on several cards at
  // once.
  await act(async () => fireEvent.press(within(card(name)).getByRole('button', { name: button })));
}

/**
 * Keeps the sending order, which shows whether a change was followed by a reload.
 */
const sentActions = () => backend.sent.map(actionOf);
/**
 * Raw texts, not parsed objects, so tests also notice changed key order or extra keys.
 */
const bodies = (action: Action) =>
  backend.sent.filter((request) => actionOf(request) === action).map((request) => request.body);
/**
 * Finds a card by its accessible name, such as "Work: 4 Mount Road", and throws when there is
 * none; absence is checked with queryByLabelText.
 */
const card = (name: string) => screen.getByLabelText(name);
const input = (label: string) => screen.getByLabelText(label);

async function fillForm(values: Record<string, string>) {
  // Typed one after another in key order, replacing the whole text of the field.
  for (const [label, value] of Object.entries(values)) fireEvent.changeText(input(label), value);
}

/**
 * The required fields that start empty. Recipient name and phone are missing here because the
 * sheet prefills them from the customer.
 */
const REQUIRED = {
  'Address Line 1 *': '9 Lake View',
  'City *': 'Madurai',
  'State *': 'Tamil Nadu',
  'Postal Code *': '625016',
};

describe('SavedAddressesScreen', () => {
  it('lists the addresses with the default set apart and the lines of each card', async () => {
    await open();
    // One list request for the opening, not several.
    expect(bodies('get_addresses')).toEqual(['{"action":"get_addresses","customer_id":7}']);
    const home = within(card('Home: 12 Anna Salai'));
    expect(home.getByText('Default')).toBeOnTheScreen();
    // Badge and button exclude each other: the default card has no Set Default, and the other card
    // has no badge.
    expect(home.queryByRole('button', { name: 'Set Default' })).toBeNull();
    expect(home.getByText('Anita Rao (98765)')).toBeOnTheScreen();
    expect(home.getByText('Near the park')).toBeOnTheScreen();
    expect(home.getByText('Chennai, Tamil Nadu - 600002')).toBeOnTheScreen();
    const work = within(card('Work: 4 Mount Road'));
    expect(work.getByRole('button', { name: 'Set Default' })).toBeOnTheScreen();
    expect(work.queryByText('Default')).toBeNull();
    // An empty second line leaves no line behind: recipient, line 1 and the city line.
    expect(work.getAllByText(/./).map((node) => node.props.children)).toEqual([
      'Work',
      'Set Default',
      'Anita Rao (98765)',
      '4 Mount Road',
      'Chennai, Tamil Nadu - 600002',
      'Remove',
    ]);
  });

  // Only the number 1 marks a default. Values that look alike in loose comparisons must leave the
  // address with its Set Default button.
  it.each<[string, unknown]>([
    ['the text "1"', '1'],
    ['true', true],
  ])('an address whose is_default is %s is not the default', async (_, flag) => {
    await open({
      get_addresses: () => ({ status: 200, data: [{ ...HOME, is_default: flag }] }),
    });
    const home = within(card('Home: 12 Anna Salai'));
    expect(home.getByRole('button', { name: 'Set Default' })).toBeOnTheScreen();
    expect(home.queryByText('Default')).toBeNull();
  });

  it('draws an odd list: entries that are no address are left out, odd fields read cleanly', async () => {
    // Four entries go in: a null, one without an id, one with odd fields and HOME. Two cards must
    // come out.
    await open({
      get_addresses: () => ({
        status: 200,
        data: [
          null,
          { ...WORK, id: undefined, address_line1: '1 No Id Street' },
          {
            ...WORK,
            address_label: { en: 'Work' },
            recipient_name: undefined,
            recipient_phone: null,
          },
          HOME,
        ],
      }),
    });
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(screen.queryByLabelText(/1 No Id Street/)).toBeNull();
    // A label that is an object is read as the word Address, which gives the card this name.
    const odd = card('Address: 4 Mount Road');
    // A missing recipient name or a null phone must not show up as the word undefined.
    expect(within(odd).queryByText(/undefined/)).toBeNull();
    expect(card('Home: 12 Anna Salai')).toBeOnTheScreen();
    await pressOnCard('Address: 4 Mount Road', 'Set Default');
    // Cleaning up the odd fields leaves the id alone: 32 still goes to the server.
    expect(bodies('set_default_address')).toEqual([
      '{"action":"set_default_address","customer_id":7,"address_id":32}',
    ]);
  });

  it('shows the spinner while loading, then the empty state with its button', async () => {
    const answer = deferred<Reply>();
    await open({ get_addresses: () => answer.promise });
    // The first request is still open here, so neither cards nor the empty state can be shown yet.
    expect(screen.getByText('Fetching addresses...')).toBeOnTheScreen();
    // An empty list is a valid answer and leads to the empty state, not to the failure view.
    await act(async () => answer.resolve({ status: 200, data: [] }));
    expect(screen.getByRole('heading', { name: 'No Addresses Found' })).toBeOnTheScreen();
    expect(
      screen.getByText('Add your delivery address to start placing orders.'),
    ).toBeOnTheScreen();
    // The empty state has its own button for the same sheet that "Add address" opens.
    fireEvent.press(screen.getByRole('button', { name: 'Add New Address' }));
    expect(screen.getByRole('heading', { name: 'Add New Address' })).toBeOnTheScreen();
    expect(alerts.spy).not.toHaveBeenCalled();
  });

  // The rows hold the case, the reply and the reason, which appears in the alert, in the log and
  // on the screen. The first row has status 200, so the shape of the data is checked as well as
  // the status.
  it.each<[string, Reply, string]>([
    [
      'an answer that is not a list',
      { status: 200, data: { rows: [] } },
      'Invalid address data returned',
    ],
    [
      'an error status',
      { status: 500, data: { message: 'boom' } },
      'The server could not handle the request (error 500).',
    ],
  ])(
    'a failed load (%s) shows the alert and the failure, not the empty book; Try Again loads it',
    async (_, reply, message) => {
      await open({ get_addresses: () => reply });
      // The alert joins a fixed prefix and the reason, while the screen shows the two as separate
      // texts.
      expect(alerts.shown()).toEqual([
        ['Error', `Could not load saved addresses: ${message}`, undefined],
      ]);
      expect(errorLog).toHaveBeenCalledWith('Failed to fetch addresses from API:', message);
      expect(
        screen.getByRole('heading', { name: 'Could not load saved addresses' }),
      ).toBeOnTheScreen();
      expect(screen.getByText(message)).toBeOnTheScreen();
      // A failed load must not look like an empty book, or the customer would think the addresses
      // were gone.
      expect(screen.queryByRole('heading', { name: 'No Addresses Found' })).toBeNull();

      // Swapped before the press, so the retry meets the normal answers.
      backend.answer(answering({}));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try Again' })));
      expect(card('Work: 4 Mount Road')).toBeOnTheScreen();
      // Still the one alert from the failed load; the successful retry adds none.
      expect(alerts.spy).toHaveBeenCalledTimes(1);
    },
  );

  it('Set Default sends the card id, changes nothing until the reload, then shows the new state', async () => {
    const answer = deferred<Reply>();
    // Only the change is held open; the first list request gets its usual answer.
    await open({ set_default_address: () => answer.promise });
    await pressOnCard('Work: 4 Mount Road', 'Set Default');
    expect(bodies('set_default_address')).toEqual([
      '{"action":"set_default_address","customer_id":7,"address_id":32}',
    ]);
    // The change is unanswered, so the badge must still be on Home: the screen does not guess the
    // outcome.
    expect(within(card('Home: 12 Anna Salai')).getByText('Default')).toBeOnTheScreen();

    backend.answer(
      answering({
        // The request already waiting holds this same promise; the new set of answers matters for
        // the reload that follows it.
        set_default_address: () => answer.promise,
        // The server's new view: the flag has moved from HOME to WORK, and the cards must follow
        // this list.
        get_addresses: () => ({
          status: 200,
          data: [
            { ...HOME, is_default: 0 },
            { ...WORK, is_default: 1 },
          ],
        }),
      }),
    );
    await act(async () => answer.resolve(OK));
    expect(within(card('Work: 4 Mount Road')).getByText('Default')).toBeOnTheScreen();
    expect(
      within(card('Home: 12 Anna Salai')).getByRole('button', { name: 'Set Default' }),
    ).toBeOnTheScreen();
    // The reload comes after the change was answered, as the third request.
    expect(sentActions()).toEqual(['get_addresses', 'set_default_address', 'get_addresses']);
    expect(alerts.spy).not.toHaveBeenCalled();
  });

  // The rows hold the action, the button, the alert's prefix, the reply and the reason. A refusal
  // with its own message shows that message, one without falls back to a fixed text, and for an
  // error status the client's text wins over the body.
  it.each<[Action, string, string, Reply, string]>([
    [
      'set_default_address',
      'Set Default',
      'Could not set default address',
      { status: 200, data: { success: false } },
      'Failed to update default address',
    ],
    [
      'set_default_address',
      'Set Default',
      'Could not set default address',
      { status: 200, data: { success: false, message: 'Address not found.' } },
      'Address not found.',
    ],
    [
      'delete_address',
      'Remove',
      'Could not delete address',
      { status: 200, data: {} },
      'Failed to delete address',
    ],
    [
      'delete_address',
      'Remove',
      'Could not delete address',
      { status: 404, data: { message: 'Address not found.' } },
      'The server could not handle the request (error 404).',
    ],
  ])(
    'a failed %s ("%s") shows "%s: …" and keeps the list',
    async (action, button, prefix, reply, message) => {
      // The computed key puts the failing reply on the tested action, while the list keeps loading
      // normally.
      await open({ [action]: () => reply });
      await pressOnCard('Work: 4 Mount Road', button);
      // Remove asks before it sends, so the question, alert 0, has to be answered first. Set
      // Default sends at once.
      if (action === 'delete_address') await alerts.press(0, 'Delete');
      // Checks the last alert only, since the delete cases have shown the question before it.
      expect(alerts.spy).toHaveBeenLastCalledWith('Error', `${prefix}: ${message}`, undefined);
      const logText =
        action === 'delete_address'
          ? 'Failed to delete address on server:'
          : 'Failed to set default address on server:';
      expect(errorLog).toHaveBeenCalledWith(logText, message);
      // A failed change causes no reload; the list on screen is the one from the opening.
      expect(sentActions()).toEqual(['get_addresses', action]);
      expect(card('Work: 4 Mount Road')).toBeOnTheScreen();
    },
  );

  it('Remove asks first; Cancel sends nothing, Delete sends the id and reloads', async () => {
    await open();
    // Needs no async act, because this press only opens the question and sends nothing.
    fireEvent.press(within(card('Work: 4 Mount Road')).getByRole('button', { name: 'Remove' }));
    expect(alerts.shown()).toEqual([
      [
        'Delete Address',
        'Are you sure you want to delete this address?',
        [
          ['Cancel', 'cancel'],
          ['Delete', 'destructive'],
        ],
      ],
    ]);
    await alerts.press(0, 'Cancel');
    // Still just the opening load: Cancel neither deletes nor reloads.
    expect(sentActions()).toEqual(['get_addresses']);

    // The list after the deletion has only HOME, so the Work card can go away only through the
    // reload.
    backend.answer(answering({ get_addresses: () => ({ status: 200, data: [HOME] }) }));
    fireEvent.press(within(card('Work: 4 Mount Road')).getByRole('button', { name: 'Remove' }));
    // Index 1 is the second question; the first one, at index 0, was answered with Cancel.
    await alerts.press(1, 'Delete');
    expect(bodies('delete_address')).toEqual([
      '{"action":"delete_address","customer_id":7,"address_id":32}',
    ]);
    expect(screen.queryByLabelText('Work: 4 Mount Road')).toBeNull();
    expect(card('Home: 12 Anna Salai')).toBeOnTheScreen();
    // The two questions are the only alerts; a successful deletion is not announced.
    expect(alerts.spy).toHaveBeenCalledTimes(2);
  });

  it('repeated Set Default taps: the list shows the reload started last, never an older one', async () => {
    // Two changes and two reloads, each with its own promise, so the test decides the order in
    // which they finish.
    const changes = [deferred<Reply>(), deferred<Reply>()];
    const reloads = [deferred<Reply>(), deferred<Reply>()];
    // Copies, because shift() empties them as requests arrive, while the originals are still
    // needed by index to resolve the promises.
    const pendingChanges = [...changes];
    const pendingReloads = [...reloads];
    await open();
    // Set after open(), so the opening load does not use up one of the two prepared reloads.
    backend.answer(
      answering({
        set_default_address: () => pendingChanges.shift()!.promise,
        get_addresses: () => pendingReloads.shift()!.promise,
      }),
    );
    await pressOnCard('Work: 4 Mount Road', 'Set Default');
    // The first change is still open, and the card and its button are still there, so a second tap
    // sends a second change.
    await pressOnCard('Work: 4 Mount Road', 'Set Default');
    await act(async () => changes[0].resolve(OK));
    // The first answered change starts its reload, which shows the loading text.
    expect(screen.getByText('Fetching addresses...')).toBeOnTheScreen();
    await act(async () => changes[1].resolve(OK));
    // Both reloads are under way now, in the order in which their changes were answered.
    expect(sentActions()).toEqual([
      'get_addresses',
      'set_default_address',
      'set_default_address',
      'get_addresses',
      'get_addresses',
    ]);
    // The later reload finishes first; the earlier one, finishing last, is stale.
    await act(async () => reloads[1].resolve({ status: 200, data: [{ ...WORK, is_default: 1 }] }));
    expect(within(card('Work: 4 Mount Road')).getByText('Default')).toBeOnTheScreen();
    // The older reload brings HOME and WORK with the badge on Home. If it were used, the Home card
    // would come back.
    await act(async () => reloads[0].resolve({ status: 200, data: [HOME, WORK] }));
    expect(screen.queryByLabelText('Home: 12 Anna Salai')).toBeNull();
    expect(within(card('Work: 4 Mount Road')).getByText('Default')).toBeOnTheScreen();
    // The late, stale answer must not leave the loading text behind either.
    expect(screen.queryByText('Fetching addresses...')).toBeNull();
    expect(alerts.spy).not.toHaveBeenCalled();
  });

  it('an answer after the screen was left changes nothing and shows no alert', async () => {
    // Holds the reload after the change, so the screen can be left while that request is open.
    const reload = deferred<Reply>();
    const { navigation } = await open();
    // set_default_address keeps its default success, so this test gets past the change and waits
    // in the reload.
    backend.answer(answering({ get_addresses: () => reload.promise }));
    await act(async () =>
      fireEvent.press(
        within(card('Work: 4 Mount Road')).getByRole('button', { name: 'Set Default' }),
      ),
    );
    await act(async () => navigation.goBack());
    // On a live screen a status 500 raises an alert; after leaving it must pass without one.
    await act(async () => reload.resolve({ status: 500 }));
    expect(alerts.spy).not.toHaveBeenCalled();
  });

  // In the first row the change itself succeeds and the reload after it is refused, so all three
  // requests are covered.
  it.each<[Action, string]>([
    ['get_addresses', 'Set Default'],
    ['set_default_address', 'Set Default'],
    ['delete_address', 'Remove'],
  ])('a %s refused for the session ends it without an Error alert', async (action, button) => {
    await open();
    // Swapped after open(), so the first load works and there is a card to press.
    backend.answer(
      answering({ [action]: () => ({ status: 401, data: { message: 'Signed out' } }) }),
    );
    await pressOnCard('Work: 4 Mount Road', button);
    if (button === 'Remove') await alerts.press(0, 'Delete');
    // Filtered by title, because the delete case has also shown its question, which is not an
    // error.
    expect(alerts.shown().filter(([title]) => title === 'Error')).toEqual([]);
    expect(await stored('auth_user')).toBeNull();
  });

  describe('the add sheet', () => {
    async function openSheet(answers: Answers = {}) {
      await open(answers);
      // This button is there beside a filled list; the one in the empty state is named "Add New
      // Address".
      fireEvent.press(screen.getByRole('button', { name: 'Add address' }));
    }

    it('starts with Home, the customer as recipient and empty address fields', async () => {
      await openSheet();
      expect(screen.getByRole('radio', { name: 'Home' })).toBeChecked();
      // Both recipient fields come from the signed-in customer, so they count as filled without
      // any typing.
      expect(input('Recipient Name *').props.value).toBe('Anita Rao');
      expect(input('Recipient Phone *').props.value).toBe('98765');
      for (const label of [
        'Address Line 1 *',
        'Address Line 2 (Optional)',
        'City *',
        'State *',
        'Postal Code *',
      ]) {
        expect(input(label).props.value).toBe('');
      }
      expect(
        screen.getByRole('checkbox', { name: 'Set as default delivery address' }),
      ).not.toBeChecked();
      expect(input('Recipient Phone *').props.keyboardType).toBe('phone-pad');
      expect(input('Postal Code *').props.keyboardType).toBe('number-pad');
    });

    // The six fields that must not be empty. The second address line is not among them.
    it.each<[string]>([
      ['Recipient Name *'],
      ['Recipient Phone *'],
      ['Address Line 1 *'],
      ['City *'],
      ['State *'],
      ['Postal Code *'],
    ])('refuses to save without %s', async (label) => {
      await openSheet();
      // The later key wins, so the tested field ends up empty. For the recipient fields, which
      // REQUIRED lacks, it clears the prefilled text.
      await fillForm({ ...REQUIRED, [label]: '' });
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save Address' })));
      expect(alerts.shown()).toEqual([
        ['Required Fields', 'Please fill in all required fields', undefined],
      ]);
      // The refusal happens on the device: after the opening load nothing is sent.
      expect(sentActions()).toEqual(['get_addresses']);
    });

    it('saves a ticked default with the texts as typed and no second line, then keeps label and recipient', async () => {
      await openSheet({
        get_addresses: () => ({ status: 200, data: [HOME, WORK] }),
      });
      fireEvent.press(screen.getByRole('radio', { name: 'Other' }));
      // The spaces around Madurai must arrive in the request, since the texts are sent untrimmed.
      await fillForm({ ...REQUIRED, 'City *': ' Madurai ', 'Recipient Name *': 'Kavi' });
      fireEvent.press(screen.getByRole('checkbox', { name: 'Set as default delivery address' }));
      expect(
        screen.getByRole('checkbox', { name: 'Set as default delivery address' }),
      ).toBeChecked();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save Address' })));

      // With the second line left empty its key is missing from the body, not sent as "". The
      // ticked box becomes the number 1, and the country is added although the form has no field
      // for it here.
      expect(bodies('add_address')).toEqual([
        '{"action":"add_address","customer_id":7,"address_label":"Other","recipient_name":"Kavi","recipient_phone":"98765","address_line1":"9 Lake View","city":" Madurai ","state":"Tamil Nadu","postal_code":"625016","country":"India","is_default":1}',
      ]);
      expect(sentActions()).toEqual(['get_addresses', 'add_address', 'get_addresses']);
      // A successful save closes the sheet by itself and shows no alert.
      expect(screen.queryByRole('heading', { name: 'Add New Address' })).toBeNull();
      expect(alerts.spy).not.toHaveBeenCalled();

      fireEvent.press(screen.getByRole('button', { name: 'Add address' }));
      // Label and recipient survive a successful save, which suits a second address for the same
      // person; the address fields and the tick are cleared.
      expect(screen.getByRole('radio', { name: 'Other' })).toBeChecked();
      expect(input('Recipient Name *').props.value).toBe('Kavi');
      expect(input('Recipient Phone *').props.value).toBe('98765');
      expect(input('Address Line 1 *').props.value).toBe('');
      expect(input('City *').props.value).toBe('');
      expect(
        screen.getByRole('checkbox', { name: 'Set as default delivery address' }),
      ).not.toBeChecked();
    });

    it('sends a second line when there is one, and 0 for an unticked box', async () => {
      await openSheet();
      await fillForm({ ...REQUIRED, 'Address Line 2 (Optional)': 'Opp. temple' });
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save Address' })));
      // The unticked box is sent as 0 and not left out, unlike an empty second line.
      expect(bodies('add_address')).toEqual([
        '{"action":"add_address","customer_id":7,"address_label":"Home","recipient_name":"Anita Rao","recipient_phone":"98765","address_line1":"9 Lake View","address_line2":"Opp. temple","city":"Madurai","state":"Tamil Nadu","postal_code":"625016","country":"India","is_default":0}',
      ]);
    });

    it('the cross closes the sheet and keeps every value', async () => {
      await openSheet();
      fireEvent.press(screen.getByRole('radio', { name: 'Work' }));
      await fillForm(REQUIRED);
      fireEvent.press(screen.getByRole('checkbox', { name: 'Set as default delivery address' }));
      // Closing is not a reset: the draft lives outside the sheet, so reopening must show it
      // again.
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      expect(screen.queryByRole('heading', { name: 'Add New Address' })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Add address' }));
      expect(screen.getByRole('radio', { name: 'Work' })).toBeChecked();
      // Checks the typed fields one by one; the label and the tick are checked separately.
      for (const [label, value] of Object.entries(REQUIRED)) {
        expect(input(label).props.value).toBe(value);
      }
      expect(
        screen.getByRole('checkbox', { name: 'Set as default delivery address' }),
      ).toBeChecked();
    });

    // The rows hold the case, the reply and the reason that follows "Could not save address: ".
    // Two are refusals with status 200, the third is a request that got no answer in time.
    it.each<[string, Reply, string]>([
      [
        'a refusal with a message',
        { status: 200, data: { success: false, message: 'Too many addresses' } },
        'Too many addresses',
      ],
      ['a refusal without one', { status: 200, data: { success: false } }, 'Failed to add address'],
      ['a time-out', { fail: 'timeout' }, 'The server took too long to answer. Please try again.'],
    ])('after %s the sheet stays open with every value', async (_, reply, message) => {
      await openSheet({ add_address: () => reply });
      await fillForm(REQUIRED);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save Address' })));
      expect(alerts.shown()).toEqual([['Error', `Could not save address: ${message}`, undefined]]);
      expect(errorLog).toHaveBeenCalledWith('Failed to save address on server:', message);
      expect(screen.getByRole('heading', { name: 'Add New Address' })).toBeOnTheScreen();
      // A failed save keeps the draft, so the customer can try again without typing it all once
      // more.
      expect(input('Address Line 1 *').props.value).toBe('9 Lake View');
      expect(screen.getByRole('button', { name: 'Save Address' })).toBeEnabled();
      // The list is not fetched again, since nothing was added.
      expect(sentActions()).toEqual(['get_addresses', 'add_address']);
    });

    it('the save button takes one tap while its request runs', async () => {
      const answer = deferred<Reply>();
      await openSheet({ add_address: () => answer.promise });
      await fillForm(REQUIRED);
      fireEvent.press(screen.getByRole('button', { name: 'Save Address' }));
      // A second press straight after the first must not add the address twice.
      fireEvent.press(screen.getByRole('button', { name: 'Save Address' }));
      // Lets the request go out and the busy state show while the answer is still open.
      await act(async () => undefined);
      expect(screen.getByRole('button', { name: 'Save Address' })).toBeDisabled();
      expect(bodies('add_address')).toHaveLength(1);
      await act(async () => answer.resolve(OK));
      // One add and one reload in total, so the second press was dropped and not merely delayed.
      expect(sentActions()).toEqual(['get_addresses', 'add_address', 'get_addresses']);
    });
  });
});
