/*
 * Stops the cluster that global setup left on globalThis, if one started.
 */
import { CLUSTER } from './pgGlobalSetup';
import type { Cluster } from './postgres';

export default async function stopTestCluster(): Promise<void> {
  const holder = globalThis as { [CLUSTER]?: Cluster };
  await holder[CLUSTER]?.stop();
  holder[CLUSTER] = undefined;
}
