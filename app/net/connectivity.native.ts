import { getNetworkStateAsync } from 'expo-network';

/** Whether the phone has a network connection; a query that fails lets the request try. */
export async function isConnected(): Promise<boolean> {
  try {
    const state = await getNetworkStateAsync();
    return state.isConnected !== false;
  } catch {
    return true;
  }
}
