import { openPaymentLink } from './paymentLink.web';

test('the web reports that no app can open it', async () => {
  await expect(openPaymentLink('upi://pay?pa=a@b&pn=X&tn=Y&am=1.00&cu=INR')).resolves.toBe(false);
});
