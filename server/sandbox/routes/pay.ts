import type { FastifyInstance } from 'fastify';
import type { SandboxDeps } from '../../app';
import { Refusal } from '../../envelope';
import { settleBill } from '../../orders';

/**
 * Payment stand-in. When the member pays in the sandbox pay sheet, the client asks here to settle the
 * bill, as the payment service would notify the mall of a paid bill.
 */
export function register(app: FastifyInstance, deps: SandboxDeps): void {
  app.post('/sandbox/pay/settle', async (req, reply) => {
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>;
    void reply.header('cache-control', 'no-store');
    try {
      const { orderNO } = settleBill(
        deps.db,
        { token: body.client_secret, billno: body.billno, totalfee: body.totalfee, channel: body.channel, title: body.title },
        deps.now().getTime(),
      );
      return { paid: true, orderNO };
    } catch (err) {
      if (err instanceof Refusal) return reply.code(409).send({ paid: false, error: err.message });
      throw err;
    }
  });
}
