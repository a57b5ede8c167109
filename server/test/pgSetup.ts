// The PostgreSQL run of the server tests: one throw-away cluster for the whole run, whose address
// every test file gets; each server under test makes a database of its own on it (see helpers.ts).
import type { TestProject } from 'vitest/node'
import { startCluster } from '../scripts/pgCluster.js'

declare module 'vitest' {
  export interface ProvidedContext {
    pgAdminUrl: string
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startCluster()
  project.provide('pgAdminUrl', cluster.adminUrl)
  return () => cluster.stop()
}
