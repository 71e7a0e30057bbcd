// The local service entry; filled in with the service itself.
export {};
