/**
 * The catalogue read in the web build, where the request takes the answer's
 * bytes and the client decodes them: the same records, failures and
 * revalidation as from the platform's own text.
 */
import { InvalidAnswerError, revalidateProducts } from './api';
import { CLIENT_TEXTS, errorBody } from './client';
import { fakeBackend, type Reply } from './testing/fakeBackend';

jest.mock('./answerBody', () => jest.requireActual('./answerBody.web'));
jest.mock('./tokenStorage', () => ({
  tokenStorage: { getToken: jest.fn(async () => null) },
}));

let server: ReturnType<typeof fakeBackend>;
let reply: Reply;

beforeEach(() => {
  server = fakeBackend(() => reply);
});

afterEach(() => server.restore());

const catalogue = [
  {
    id: 1,
    name: 'அரிசி Ponni rice 🍚',
    category: 'Grains',
    variants: [{ variant_id: 11, variant_name: '5 kg – ₹ offer', price: 280 }],
  },
];
const text = JSON.stringify(catalogue);

it("asks for the answer's bytes", async () => {
  reply = { status: 200, raw: text };
  await revalidateProducts(1);
  expect(server.sent.map((request) => request.responseType)).toEqual(['arraybuffer']);
});

it.each<[string, string]>([
  ['text beyond ASCII', text],
  ['a leading byte-order mark', `\uFEFF${text}`],
])('reads a catalogue with %s as the text it stands for', async (_label, body) => {
  reply = { status: 200, raw: body, headers: { ETag: '"v1"' } };
  const answer = await revalidateProducts(1);
  expect(answer.products.map((product) => [product.name, product.variants[0].name])).toEqual([
    ['அரிசி Ponni rice 🍚', '5 kg – ₹ offer'],
  ]);
  expect(answer.etag).toBe('"v1"');
  // Characters of the text, as the memory estimate counts them.
  expect(answer.length).toBe(text.length);
});

it('refuses a body that is not JSON as a wrong shape', async () => {
  reply = { status: 200, raw: '<html>maintenance</html>' };
  await expect(revalidateProducts(1)).rejects.toThrow(InvalidAnswerError);
});

it("reads a failed answer's body for the caller", async () => {
  reply = { status: 503, raw: JSON.stringify({ error: 'Closed for stock-taking' }) };
  const failure: unknown = await revalidateProducts(1).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(Error);
  expect((failure as Error).message).toBe(CLIENT_TEXTS.status(503));
  expect(errorBody(failure)).toEqual({ error: 'Closed for stock-taking' });
});

it('keeps the held catalogue on a 304', async () => {
  reply = { status: 200, raw: text, headers: { ETag: '"v1"' } };
  const held = { ...(await revalidateProducts(1)), etag: '"v1"' };
  reply = { status: 304 };
  expect(await revalidateProducts(1, held)).toBe(held);
  expect(server.sent[1].headers['If-None-Match']).toBe('"v1"');
});
