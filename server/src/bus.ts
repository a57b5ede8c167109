import { EventEmitter } from 'node:events'

/**
 * Tells every process of the server about an event: a chat frame for a room, a record whose cached
 * text is stale. In one process it is a plain emitter; when the server runs as several worker
 * processes, each event also travels through the primary process to the other workers.
 */
export interface Bus {
  publish(topic: string, payload: unknown): void
  subscribe(topic: string, handler: (payload: unknown) => void): void
}

interface BusMessage {
  bus: { topic: string; payload: unknown }
}

export function isBusMessage(message: unknown): message is BusMessage {
  const bus = (message as Partial<BusMessage> | null)?.bus
  return typeof bus === 'object' && bus !== null && typeof bus.topic === 'string'
}

export function localBus(): Bus {
  const emitter = new EventEmitter()
  emitter.setMaxListeners(0)
  return {
    publish: (topic, payload) => emitter.emit(topic, payload),
    subscribe: (topic, handler) => void emitter.on(topic, handler),
  }
}

/** The bus of a worker process: local delivery, and the same event for the other workers. */
export function workerBus(): Bus {
  const local = localBus()
  process.on('message', (message) => {
    if (isBusMessage(message)) local.publish(message.bus.topic, message.bus.payload)
  })
  return {
    publish(topic, payload) {
      local.publish(topic, payload)
      process.send?.({ bus: { topic, payload } } satisfies BusMessage)
    },
    subscribe: local.subscribe,
  }
}
