export * from './endpoint-table';
