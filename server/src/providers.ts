// The one place a deployment plugs in its outside services: the SMS gateway that sends sign-in codes
// and the payment provider that makes and confirms orders. Every process of the server (one, or each
// worker) reads it. Left empty, the demo (dev mode) logs codes and pays through the sandbox, and
// production sends no code and makes no order, saying so to the resident.
import type { Db } from './db/base.js'
import type { PaymentProvider } from './payProvider.js'
import type { Settings } from './settings.js'
import type { SmsSender } from './sms.js'

export interface DeploymentProviders {
  smsSender?: SmsSender
  /** Built once per process, with its database and settings. */
  payments?: (db: Db, settings: Settings) => PaymentProvider
}

export const deployment: DeploymentProviders = {}
