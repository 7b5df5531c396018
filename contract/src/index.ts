export * from './endpoint-table';
export * from './envelope';
export * from './endpoint-schemas';
export * from './account-schemas';
