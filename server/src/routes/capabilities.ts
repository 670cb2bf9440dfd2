import type { Api } from '../context.ts';
import { exact } from '../api_schemas.ts';

/** What this installation offers beyond the contract, for a client to show only that. */
export type Capabilities = { passwordReset: boolean };

export function capabilityRoutes(app: Api, capabilities: Capabilities) {
  app.get(
    '/capabilities',
    {
      schema: {
        summary:
          'What this installation offers beyond the contract: the password reset needs mail.',
        response: { 200: exact({ passwordReset: { type: 'boolean' } }) },
      },
      config: { public: true },
    },
    async () => capabilities,
  );
}
