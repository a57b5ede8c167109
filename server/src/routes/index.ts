import type { FastifyInstance } from 'fastify'
import type { Deps } from '../app.js'
import { loginRoutes } from './login.js'
import { accountRoutes } from './account.js'
import { estateRoutes } from './estates.js'
import { houseRoutes } from './houses.js'
import { carRoutes } from './cars.js'
import { uploadRoutes } from './upload.js'
import { moneyRoutes } from './money.js'
import { paymentRoutes } from './payments.js'
import { servicesRoutes } from './services.js'
import { contentRoutes } from './content.js'
import { messageRoutes } from './messages.js'
import { chatRoutes } from './chat.js'

export type RouteModule = (app: FastifyInstance, deps: Deps) => Promise<void> | void

// One module per domain; each registers its own paths.
export const routeModules: RouteModule[] = [
  loginRoutes,
  accountRoutes,
  estateRoutes,
  houseRoutes,
  carRoutes,
  uploadRoutes,
  moneyRoutes,
  paymentRoutes,
  servicesRoutes,
  contentRoutes,
  messageRoutes,
  chatRoutes,
]
