/** The database file's name in the data folder. */
export const databaseFileName = 'database.sqlite';
