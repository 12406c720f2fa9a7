// The wire records live with the rest of what the app and the server share.
export * from '../../contract/records';
