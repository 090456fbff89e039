/** The invoice document of an order: one self-contained HTML page. */
import { randomFillSync } from 'node:crypto';

const NAME_BYTES = 24;
// Drawn from the system's generator a few kilobytes at a time: one call per
// name showed in the profile of a busy server.
const randomPool = Buffer.alloc(NAME_BYTES * 128);
let poolOffset = randomPool.length;

/** 192 random bits: documents are opened by this name without a token. */
export function newDocumentName(): string {
  if (poolOffset === randomPool.length) {
    randomFillSync(randomPool);
    poolOffset = 0;
  }
  const name = randomPool.toString('hex', poolOffset, poolOffset + NAME_BYTES);
  poolOffset += NAME_BYTES;
  return `${name}.html`;
}

/**
 * The content security policy of a served document: nothing it could load
 * or run but its own styles, and no other page may show it in a frame.
 */
export const DOCUMENT_SECURITY_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";

export const DOCUMENT_NAME = /^[0-9a-f]{48}\.html$/;

/**
 * The file name an invoice is saved under: the invoice number (shopper's
 * text) keeps only letters, digits, "-" and "_".
 */
export function invoiceFileName(invoiceNumber: string): string {
  const safe = invoiceNumber.replace(/[^A-Za-z0-9_-]+/g, '');
  return safe ? `Invoice ${safe}.html` : 'Invoice.html';
}

export interface InvoiceData {
  invoiceNumber: string;
  saleDate: string;
  store: { name: string; companyName: string; address: string; phone: string; upiId: string };
  customer: { name: string; email: string; phone: string };
  deliverTo: string;
  paymentMethod: string;
  transactionId: string;
  lines: {
    productName: string;
    variantName: string;
    sku: string;
    quantity: number;
    unitPricePaise: number;
    taxRate: number;
    totalPaise: number;
  }[];
  subtotalPaise: number;
  taxPaise: number;
  deliveryPaise: number;
  totalPaise: number;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const money = (paise: number) => `&#8377;${(paise / 100).toFixed(2)}`;

export function renderInvoice(data: InvoiceData): string {
  const e = escapeHtml;
  const rows = data.lines
    .map(
      (line) => `
        <tr>
          <td>${e(line.productName)}<br><small>${e(line.variantName)} &middot; ${e(line.sku)}</small></td>
          <td class="n">${line.quantity}</td>
          <td class="n">${money(line.unitPricePaise)}</td>
          <td class="n">${line.taxRate}%</td>
          <td class="n">${money(line.totalPaise)}</td>
        </tr>`,
    )
    .join('');
  const seller = data.store.companyName ? `${e(data.store.companyName)}<br>` : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Invoice ${e(data.invoiceNumber)}</title>
<style>
  body { font-family: system-ui, sans-serif; color: #0f172a; margin: 24px; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  .muted { color: #64748b; font-size: 13px; }
  section { margin: 16px 0; }
  table { width: 100%; border-collapse: collapse; font-size: 14px; }
  th, td { padding: 6px 4px; border-bottom: 1px solid #e2e8f0; text-align: left; vertical-align: top; }
  .n { text-align: right; white-space: nowrap; }
  tfoot td { border: none; }
  tfoot tr.total td { font-weight: 700; font-size: 16px; border-top: 2px solid #0f172a; }
</style>
</head>
<body>
<h1>Tax invoice ${e(data.invoiceNumber)}</h1>
<div class="muted">${e(data.saleDate)}</div>
<section>
  <strong>${e(data.store.name)}</strong><br>
  ${seller}${e(data.store.address)}<br>
  <span class="muted">Phone ${e(data.store.phone)} &middot; UPI ${e(data.store.upiId)}</span>
</section>
<section>
  <strong>Billed to</strong><br>
  ${e(data.customer.name)} &middot; ${e(data.customer.email)}${data.customer.phone ? ` &middot; ${e(data.customer.phone)}` : ''}<br>
  <strong>Deliver to</strong><br>
  ${e(data.deliverTo)}
</section>
<table>
  <thead><tr><th>Item</th><th class="n">Qty</th><th class="n">Price</th><th class="n">GST</th><th class="n">Amount</th></tr></thead>
  <tbody>${rows}
  </tbody>
  <tfoot>
    <tr><td colspan="4">Items before GST</td><td class="n">${money(data.subtotalPaise)}</td></tr>
    <tr><td colspan="4">GST included in prices</td><td class="n">${money(data.taxPaise)}</td></tr>
    <tr><td colspan="4">Delivery charge</td><td class="n">${money(data.deliveryPaise)}</td></tr>
    <tr class="total"><td colspan="4">Total</td><td class="n">${money(data.totalPaise)}</td></tr>
  </tfoot>
</table>
<section class="muted">
  Paid by ${e(data.paymentMethod.toUpperCase())}, reference ${e(data.transactionId)}.
</section>
</body>
</html>
`;
}
