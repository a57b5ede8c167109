import type { FastifyInstance } from 'fastify'
import type { Deps } from '../app.js'

export type RouteModule = (app: FastifyInstance, deps: Deps) => Promise<void> | void

// One module per domain; each registers its own paths.
export const routeModules: RouteModule[] = []
