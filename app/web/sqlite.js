// `expo-sqlite` for the production web build without its React hooks module (SQLiteProvider,
// useSQLiteContext and the import of a database from an asset), which the app does not use and
// which alone brings expo-asset into the store's bundle. Everything else is the package's own.
export * from 'expo-sqlite/build/SQLiteDatabase';
export * from 'expo-sqlite/build/SQLiteSession';
export * from 'expo-sqlite/build/SQLiteStatement';
export * from 'expo-sqlite/build/SQLiteTaggedQuery';
