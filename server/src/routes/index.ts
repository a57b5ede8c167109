import type { RouteModule } from '../types.js'
import { loginRoutes } from './login.js'
import { accountRoutes } from './account.js'
import { estateRoutes } from './estates.js'
import { houseRoutes } from './houses.js'
import { carRoutes } from './cars.js'
import { uploadRoutes } from './upload.js'
import { moneyRoutes } from './money.js'
import { paymentRoutes } from './payments.js'
import { repairRoutes } from './repairs.js'
import { renovationRoutes } from './renovation.js'
import { doorRoutes } from './doors.js'
import { visitorRoutes } from './visitors.js'
import { contentRoutes } from './content.js'
import { messageRoutes } from './messages.js'
import { chatRoutes } from './chat.js'
import { versionRoutes } from './version.js'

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
  repairRoutes,
  renovationRoutes,
  doorRoutes,
  visitorRoutes,
  contentRoutes,
  messageRoutes,
  chatRoutes,
  versionRoutes,
]
