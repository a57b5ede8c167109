// Table definitions by domain, in creation order (later domains refer to earlier tables).
import { core } from './core.js'
import { money } from './money.js'
import { services } from './services.js'
import { content } from './content.js'

export const schemas: string[] = [core, money, services, content]
