// The backend adapter that start-up imports on demand (local or Firebase, by the build's
// setting) and awaits before the first screen: part of the first screen's load.
export const startupAdapterModule = /platform\/backend\/[a-z_]+\/[a-z_]+_backend\.ts$/;
