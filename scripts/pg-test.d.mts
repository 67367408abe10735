// Types of pg-test.mjs for the TypeScript tests that start a cluster of their own.
export interface Cluster {
  port: number
  dir: string
  url: string
  pgStop(mode?: 'smart' | 'fast' | 'immediate'): void
  pgStart(): void
  restart(): void
  stop(): void
}
export function pgBinDir(): string
export function havePostgres(): boolean
export function startCluster(opts?: { quiet?: boolean }): Promise<Cluster>
