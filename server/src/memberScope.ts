// The /api/member/* operations: registered inside their plugin under the member prefix, whose hook
// resolves the session before any handler runs. A member path registered anywhere else stops the
// server at start (see app.ts).
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { SessionCheck } from './auth.js'
import { Refusal } from './envelope.js'

export const MEMBER_PREFIX = '/api/member'

declare module 'fastify' {
  interface FastifyInstance {
    /** The session check every member scope shares, and the paths registered under it. */
    members: { sessions: SessionCheck; paths: Set<string> }
  }
  interface FastifyContextConfig {
    /** A member path that also answers without a valid session (req.member is then null). */
    sessionOptional?: boolean
  }
}

/** A scope whose routes' parameters are typed by their schemas. */
export type Typed = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

/** Registers `routes` (paths relative to /api/member) behind the session hook. */
export async function memberRoutes(
  app: FastifyInstance,
  routes: (member: Typed) => void | Promise<void>,
): Promise<void> {
  await app.register(
    async (scope) => {
      scope.addHook('onRoute', (route) => void scope.members.paths.add(route.url))
      scope.addHook('onRequest', async (req) => {
        try {
          const { member, stamp } = await scope.members.sessions.resolve(req)
          req.member = member
          req.stamp = stamp
        } catch (err) {
          // Signing out answers alike whether or not the session was still valid.
          if (!(err instanceof Refusal && req.routeOptions.config?.sessionOptional)) throw err
        }
      })
      await routes(scope.withTypeProvider<TypeBoxTypeProvider>())
    },
    { prefix: MEMBER_PREFIX },
  )
}
