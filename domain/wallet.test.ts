/*
 * Pins the wallet's money rules with literal inputs and outputs, with no mocks or setup. Text goes
 * through `parseLeadingNumber`, whose result `depositAmount` then narrows to an acceptable
 * deposit; `applyDeposit` takes a number directly and builds the next wallet. The expected strings
 * also fix how `formatMoney` prints, so a change to that formatter can fail tests here. The cases
 * share `DEMO_WALLET`, so a test that mutated it would affect later ones.
 */
import { formatMoney } from '../utils/format';
import {
  applyDeposit,
  DEMO_WALLET,
  depositAmount,
  depositMessage,
  parseLeadingNumber,
  signedAmount,
} from './wallet';

describe('parseLeadingNumber', () => {
  // An exponent counts only with digits after it: "1e" stops at 1, while "1e999" matches whole,
  // overflows to Infinity and becomes null.
  it.each<[string, number | null]>([
    ['20', 20],
    ['12.5kg', 12.5],
    ['12,5', 12],
    ['  7', 7],
    ['\t\n 3.25 rupees', 3.25],
    ['.5', 0.5],
    ['5.', 5],
    ['-4', -4],
    ['+8', 8],
    ['1e2', 100],
    ['1e', 1],
    ['0', 0],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['₹20', null],
    ['.', null],
    ['Infinity', null],
    ['1e999', null],
  ])('%j gives %p', (text, expected) => {
    expect(parseLeadingNumber(text)).toBe(expected);
  });
});

describe('depositAmount', () => {
  // Both ends are pinned: "0.00" parses to 0 and fails the above-zero check, 10000000 passes, and
  // one paisa more is refused.
  it.each<[string, number | null]>([
    ['20', 20],
    ['0.001', 0.001],
    ['', null],
    ['0', null],
    ['0.00', null],
    ['-5', null],
    ['abc', null],
    ['10000000', 10_000_000],
    ['10000000.01', null],
    ['1e21', null],
    ['1e7', 10_000_000],
  ])('%j gives %p', (text, expected) => {
    expect(depositAmount(text)).toBe(expected);
  });
});

describe('applyDeposit', () => {
  it('adds 20 to a fresh wallet: ₹65.80 and a deposit row on top', () => {
    // The fixed time makes the row id predictable: `tx_` plus 1766500000000.
    const next = applyDeposit(DEMO_WALLET, 20, 1766500000000);
    expect(next).not.toBeNull();
    expect(formatMoney(next!.balance)).toBe('₹65.80');
    expect(next!.transactions.map((row) => row.id)).toEqual([
      'tx_1766500000000',
      'tx1',
      'tx2',
      'tx3',
      'tx4',
    ]);
    expect(next!.transactions[0]).toEqual({
      id: 'tx_1766500000000',
      title: 'Wallet Deposit',
      type: 'incoming',
      amount: 20,
      date: 'Just Now',
      category: 'Top-up',
    });
    // The wallet it started from is left as it was.
    expect(DEMO_WALLET.transactions).toHaveLength(4);
    expect(DEMO_WALLET.balance).toBe(45.8);
  });

  it('keeps an amount with more than two decimals unrounded', () => {
    const next = applyDeposit(DEMO_WALLET, 0.125, 1)!;
    // `toBe` is exact, so rounding the stored balance to 45.92 or 45.93 would fail here.
    expect(next.balance).toBe(45.8 + 0.125);
    expect(next.transactions[0].amount).toBe(0.125);
    expect(formatMoney(next.balance)).toBe('₹45.92');
    expect(depositMessage(0.125)).toBe('Successfully added ₹0.13 to your wallet!');
  });

  it('refuses a deposit whose sum is no longer finite', () => {
    // Doubling `Number.MAX_VALUE` overflows to Infinity, which gives null instead of a wallet.
    expect(
      applyDeposit({ balance: Number.MAX_VALUE, transactions: [] }, Number.MAX_VALUE, 1),
    ).toBeNull();
  });
});

describe('signedAmount and depositMessage', () => {
  it.each<['incoming' | 'outgoing', number, string]>([
    ['incoming', 20, '+₹20.00'],
    ['outgoing', 18.4, '-₹18.40'],
    ['incoming', 3.6, '+₹3.60'],
  ])('%s %p shows as %s', (type, amount, text) => {
    expect(signedAmount({ type, amount })).toBe(text);
  });

  it('words the success message with two decimals', () => {
    expect(depositMessage(20)).toBe('Successfully added ₹20.00 to your wallet!');
  });
});
