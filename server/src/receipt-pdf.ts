/*
 * Draws a rent receipt on A4 and returns the whole PDF as one Buffer. The PDFKit document is a
 * stream: its listeners are attached first, each text call then moves the cursor down for the
 * next, and `doc.end()` closes the stream, which resolves the promise.
 */
import PDFDocument from 'pdfkit';

export interface ReceiptContent {
  readonly number: string;
  readonly issuedAt: Date;
  readonly ownerPhone: string;
  readonly tenantName: string;
  readonly tenantPhone: string;
  readonly propertyTitle: string;
  readonly propertyAddress: string;
  readonly month: string;
  readonly amountFcfa: number;
}

/** Amounts as "150 000 FCFA"; the standard PDF fonts lack U+202F, so a plain space groups the digits. */
function fcfa(amount: number): string {
  // Rounds to whole francs before grouping: 1500.6 gives "1 501 FCFA".
  return `${new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 }).format(Math.round(amount)).replace(/[\u202f\u00a0]/g, ' ')} FCFA`;
}

export function renderRentReceipt(content: ReceiptContent): Promise<Buffer> {
  return new Promise((resolvePromise, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margin: 56,
      info: { Title: `Quittance de loyer ${content.month}`, Author: 'Movara' },
    });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolvePromise(Buffer.concat(chunks)));
    doc.on('error', reject);

    doc.fillColor('#E8660A').font('Helvetica-Bold').fontSize(22).text('Movara', { align: 'left' });
    doc.moveDown(0.5);
    doc.fillColor('#1A1A2E').fontSize(18).text('QUITTANCE DE LOYER', { align: 'center' });
    doc.font('Helvetica').fontSize(11).fillColor('#8888AA').text(`N° ${content.number}`, { align: 'center' });
    doc.moveDown(1.5);

    // `continued` keeps the value on its label's line while the font changes from bold to regular.
    // The dark colour set here also stays in force for the declaration below.
    const line = (label: string, value: string) => {
      doc.font('Helvetica-Bold').fillColor('#1A1A2E').fontSize(11).text(`${label} : `, { continued: true });
      doc.font('Helvetica').text(value);
      doc.moveDown(0.3);
    };
    line('Période', content.month);
    line('Bien loué', content.propertyTitle);
    // An empty address drops its row, and an empty tenant phone drops the parentheses.
    if (content.propertyAddress) line('Adresse', `${content.propertyAddress}`);
    line(
      'Locataire',
      content.tenantPhone ? `${content.tenantName} (${content.tenantPhone})` : content.tenantName,
    );
    line('Bailleur', content.ownerPhone);
    line('Montant du loyer', fcfa(content.amountFcfa));
    doc.moveDown(1);
    doc
      .font('Helvetica')
      .fontSize(11)
      .text(
        `Je soussigné(e), bailleur du bien désigné ci-dessus, déclare avoir reçu de ${content.tenantName} la somme de ` +
          `${fcfa(content.amountFcfa)} au titre du loyer de la période « ${content.month} », et lui en donne quittance, ` +
          'sous réserve de tous mes droits.',
        { align: 'justify' },
      );
    doc.moveDown(2);
    // The fixed time zone keeps the printed day independent of the server's own: 23:30 UTC would
    // already be the next day on a machine set to UTC+2.
    const issued = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'long', timeZone: 'Africa/Abidjan' }).format(
      content.issuedAt,
    );
    doc.text(`Fait à Gagnoa, le ${issued}.`, { align: 'right' });
    doc.moveDown(3);
    doc.fontSize(9).fillColor('#8888AA').text('Document généré par Movara.', { align: 'center' });
    // Without this call the `end` event would not come and the promise would stay pending.
    doc.end();
  });
}
