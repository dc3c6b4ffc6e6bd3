import { getNetworkStateAsync } from 'expo-network';
import { isConnected } from './connectivity.native';

// The network module cannot answer under Jest: a thin fake of its one query.
jest.mock('expo-network', () => ({ getNetworkStateAsync: jest.fn() }));

describe('connectivity on the phone', () => {
  test.each([
    ['connected', async () => ({ isConnected: true }), true],
    ['not connected', async () => ({ isConnected: false }), false],
    ['state unknown', async () => ({}), true],
    ['query fails', () => Promise.reject(new Error('no module')), true],
  ])('%s', async (_n, answer, expected) => {
    jest.mocked(getNetworkStateAsync).mockImplementationOnce(answer as never);
    expect(await isConnected()).toBe(expected);
  });
});
