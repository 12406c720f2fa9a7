export * from '../../contract/finish';
