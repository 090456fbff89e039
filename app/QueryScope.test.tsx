import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { queryKeys } from '../services/queryKeys';
import { createTestQueryClient } from '../services/testing/queryWrapper';
import { QueryScope } from './QueryScope';

const auth = { user: { id: 7, name: 'Ann' } as { id: number; name: string } | null };
jest.mock('../context/AuthProvider', () => ({ useAuth: () => auth }));

it("drops a customer's records when another signs in and when the last screen goes, never the catalogues", () => {
  const client = createTestQueryClient();
  client.setQueryData(queryKeys.addresses(7), []);
  client.setQueryData(queryKeys.orders(7), []);
  client.setQueryData(queryKeys.catalogue(3), { products: [] });
  const held = () =>
    client
      .getQueryCache()
      .getAll()
      .map((query) => query.queryKey.join('/'));

  const view = render(
    <QueryScope client={client}>
      <Text>screen</Text>
    </QueryScope>,
  );
  auth.user = { id: 8, name: 'Bala' };
  client.setQueryData(queryKeys.addresses(8), []);
  view.rerender(
    <QueryScope client={client}>
      <Text>screen</Text>
    </QueryScope>,
  );
  expect(held()).toEqual(['catalogue/3', 'customer/8/addresses']);

  view.unmount();
  expect(held()).toEqual(['catalogue/3']);
});
