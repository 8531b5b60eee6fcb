/*
 * Gives the app one shared receipt mailer, whose mail transports close with the server.
 */
import fp from 'fastify-plugin';
import { ReceiptMailer, type MailOptions } from './receipt_mailer.js';

declare module 'fastify' {
  interface FastifyInstance {
    receiptMailer: ReceiptMailer;
  }
}

export const mailPlugin = fp<MailOptions>(
  async (app, options) => {
    const mailer = new ReceiptMailer(app.storage, options, app.clock);
    // Reaches routes outside this plugin only because fp skips Fastify's encapsulation.
    app.decorate('receiptMailer', mailer);
    app.addHook('onClose', async () => mailer.close());
  },
  { name: 'mail', dependencies: ['database'] },
);
