// The service-pg project's one cluster for the whole run. Its address reaches the workers through
// the environment they inherit; the engine itself is set per project (onPostgres.ts), since one run
// may hold the SQLite projects too.
import { CLUSTER_HOST_ENV, CLUSTER_PORT_ENV } from './engine';
import { startCluster, type Cluster } from './postgres';

export const CLUSTER = Symbol.for('wrenquil.test.cluster');

export default async function startTestCluster(): Promise<void> {
  const cluster = await startCluster();
  (globalThis as { [CLUSTER]?: Cluster })[CLUSTER] = cluster;
  process.env[CLUSTER_HOST_ENV] = cluster.host;
  process.env[CLUSTER_PORT_ENV] = String(cluster.port);
}
