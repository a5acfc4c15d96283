import type { FastifyInstance } from 'fastify';
import type { SandboxDeps } from '../../app';
import { DISK_FULL, isDiskFull } from '../../db/diskFull';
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
      // Nothing was settled: the pay sheet shows why, in its own failure shape.
      if (isDiskFull(err)) return reply.code(503).send({ paid: false, error: DISK_FULL });
      process.stderr.write(`[pay] settle failed: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}\n`);
      return reply.code(500).send({ paid: false, error: '支付失败，请稍后再试' });
    }
  });
}
