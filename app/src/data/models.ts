// The tutor service's records and their strict readers live in the contract that the app shares
// with the service; the app reads them through this module.
export * from '@zemlo/contract';
