// A phone's bundle holds every scene: there is no code to fetch later.
export {};
