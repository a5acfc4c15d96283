import type { FastifyInstance } from 'fastify';
import type { SandboxDeps } from '../../app';
import { DISTRICTS } from '../../db/districts';
import { lonLatOf, nearestDistrict } from '../../geo';

/** Stand-in for the map service's address of a position: the nearest district centre it knows. */
export function register(app: FastifyInstance, _deps: SandboxDeps): void {
  app.get<{ Querystring: { lon?: string; lat?: string } }>('/sandbox/geo/reverse', async (req, reply) => {
    const at = lonLatOf(req.query.lon, req.query.lat);
    const place = at ? nearestDistrict(at, DISTRICTS) : null;
    if (!place) return reply.code(404).send({ status: false });
    return { status: true, ...place };
  });
}
