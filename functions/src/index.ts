// The hosted backend's callable functions, as Cloud Functions deploys them.
export {};
