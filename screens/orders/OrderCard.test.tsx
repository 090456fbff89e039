/*
 * Renders one card, swaps its order by a rerender as a recycling list would, and checks that
 * presses made afterwards report the new order. The callback mocks are shared by the renders, so
 * their call lists keep presses from before and after the swap in sequence.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Order } from '../../services/types';
import { EMPTY_ENTRY, OrderCard } from './OrderCard';

/**
 * The invoice number follows from the id: 1000 + 2 gives INV-20240305-1002, which the press on the
 * summary looks for.
 */
const order = (id: number, status: string): Order => ({
  id,
  invoice_number: `INV-20240305-${1000 + id}`,
  sale_date: '2024-03-05 14:30:00',
  status,
  store_name: 'Fresh Mart',
  payment_method: 'upi',
  total_amount: 125,
});

describe('an order card the list reuses for another order', () => {
  it('toggles and opens the order it shows now, with that order’s texts', () => {
    const onToggle = jest.fn();
    const onOpen = jest.fn();
    const card = (shown: Order, expanded = false) => (
      <OrderCard
        order={shown}
        expanded={expanded}
        entry={EMPTY_ENTRY}
        onOpen={onOpen}
        onToggle={onToggle}
        onOpenAttachment={jest.fn()}
      />
    );
    const first = order(1, 'confirmed');
    const second = order(2, 'shipped');
    const view = render(card(first));
    fireEvent.press(screen.getByRole('button', { name: 'Track Delivery' }));
    // Same element type in the same place, so React keeps the instance and its refs.
    view.rerender(card(second));

    fireEvent.press(screen.getByRole('button', { name: 'Track Delivery' }));
    fireEvent.press(screen.getByRole('button', { name: /^Order INV-20240305-1002, / }));
    expect(onToggle.mock.calls).toEqual([[first], [second]]);
    expect(onOpen.mock.calls).toEqual([[second]]);
    expect(screen.queryByText('INV-20240305-1001')).toBeNull();

    view.rerender(card(second, true));
    expect(screen.getByRole('button', { name: 'Hide Delivery Track' })).toBeTruthy();
  });
});
