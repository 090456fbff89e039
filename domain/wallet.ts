/**
 * The wallet screen's demonstration money: a balance and a list of
 * transactions that live only as long as the screen, and the deposit rule.
 * Nothing here reaches storage, the cart or the server.
 */
import { isChargeable } from '../contract/limits';
import { formatMoney } from '../utils/format';

export interface WalletTransaction {
  id: string;
  title: string;
  type: 'incoming' | 'outgoing';
  /** Rupees, always positive; `type` gives the direction. */
  amount: number;
  /** Display text, not a date value. */
  date: string;
  category: string;
}

export interface Wallet {
  /** Rupees, unrounded. Not the sum of the transactions: the two change independently. */
  balance: number;
  /** Newest first. */
  transactions: WalletTransaction[];
}

export const DEMO_WALLET: Wallet = {
  balance: 45.8,
  transactions: [
    {
      id: 'tx1',
      title: 'Quorvan Fresh Grocery',
      type: 'outgoing',
      amount: 18.4,
      date: 'Today, 10:15 AM',
      category: 'Grocery Purchase',
    },
    {
      id: 'tx2',
      title: 'Card Top-up',
      type: 'incoming',
      amount: 50,
      date: 'Yesterday, 4:30 PM',
      category: 'Top-up',
    },
    {
      id: 'tx3',
      title: 'Brivora Retail POS',
      type: 'outgoing',
      amount: 12.5,
      date: 'Jun 08, 11:20 AM',
      category: 'Retail Order',
    },
    {
      id: 'tx4',
      title: 'Refund for Avocados',
      type: 'incoming',
      amount: 3.6,
      date: 'Jun 05, 2:15 PM',
      category: 'Refund',
    },
  ],
};

/** The quick amounts of the deposit dialog, as the texts they put into the field. */
export const QUICK_AMOUNTS = ['10', '20', '50', '100'] as const;

// Leading blanks, then the longest decimal number: digits with an optional
// fraction (or a bare fraction), with an optional exponent.
const LEADING_NUMBER = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)/;

/**
 * Reads the number at the start of a text, ignoring what follows it:
 * "12.5kg" gives 12.5, "12,5" gives 12, "  7" gives 7; a text that does not
 * begin with a number gives null. Unlike `parseFloat` it never yields an
 * infinite value ("Infinity", "1e999"): those give null too.
 */
export function parseLeadingNumber(text: string): number | null {
  const match = LEADING_NUMBER.exec(text);
  if (!match) return null;
  const value = Number(match[1]);
  return Number.isFinite(value) ? value : null;
}

/**
 * The amount a deposit text stands for: a positive number of at most ₹1
 * crore, or null when it is refused.
 */
export function depositAmount(text: string): number | null {
  const amount = parseLeadingNumber(text);
  return amount !== null && amount > 0 && isChargeable(amount) ? amount : null;
}

/**
 * The wallet after a deposit of `amount` (positive, unrounded): the balance
 * grows by it and a "Wallet Deposit" row goes on top. Null when the sum would
 * no longer be a finite amount, so that the balance never turns into nonsense.
 */
export function applyDeposit(wallet: Wallet, amount: number, nowMs: number): Wallet | null {
  const balance = wallet.balance + amount;
  if (!Number.isFinite(balance)) return null;
  const row: WalletTransaction = {
    id: `tx_${nowMs}`,
    title: 'Wallet Deposit',
    type: 'incoming',
    amount,
    date: 'Just Now',
    category: 'Top-up',
  };
  return { balance, transactions: [row, ...wallet.transactions] };
}

/** A transaction's amount with its direction: "+₹20.00" or "-₹18.40". */
export function signedAmount(transaction: Pick<WalletTransaction, 'type' | 'amount'>): string {
  return `${transaction.type === 'incoming' ? '+' : '-'}${formatMoney(transaction.amount)}`;
}

/** The alert after a deposit: "Successfully added ₹20.00 to your wallet!". */
export function depositMessage(amount: number): string {
  return `Successfully added ${formatMoney(amount)} to your wallet!`;
}
