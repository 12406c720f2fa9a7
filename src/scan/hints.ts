// The hints reader is shared with the server, so it lives in the shared home.
export * from '../../contract/hints';
