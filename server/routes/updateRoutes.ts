import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../serverContext';

export function updateRoutes(app: FastifyInstance, context: ServerContext): void {
  // Public, like the real update service: it is asked before and after sign-in.
  app.get('/api/kestrovaengine-updates/mobile-apps/effective', async () => ({
    decision: context.settings.updateDecision,
  }));
}
