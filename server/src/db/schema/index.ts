export * from './accounts-items';
export * from './accounting-history';
export * from './marketplaces-access';
export * from './prices-catalog';
